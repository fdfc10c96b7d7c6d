/**
 * The remote's throttle and its stop. A stop is done when the suitcase confirms it, not when its
 * frame is written: the zero throttle is written and read back on a bounded schedule of retries.
 * Throttle frames still waiting for their turn when a stop is asked for are withdrawn, so none
 * reaches the suitcase after the stop unless the owner presses again. A suitcase that loses its
 * link while driven gets the stop as the first write once it is back.
 */
import { RegisterAddress as R } from '@/protocol/registers'
import type { RegisterAnswers } from './transport'
import { toTwoComplement } from './commands'
import type { Diagnostics } from './diagnostics'
import { BleTiming, wait } from './timing'
import { ConnectionStatus, RemoteStopStatus, type DeviceState, type RegisterOperation, type SendOptions } from './types'

interface RemoteDriveDeps {
  state: DeviceState
  diag: Diagnostics
  answers: RegisterAnswers
  sendLEProtocolCommand: (address: number, operation: RegisterOperation, data?: number[], options?: SendOptions) => Promise<boolean>
  /** Resolves once the suitcase takes writes on this connection. */
  ensureAuthenticated: () => Promise<void>
}

interface StopRun { deviceId: string; cancelled: boolean }

type StopOutcome = 'confirmed' | 'still-driving' | 'unanswered'

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

export function createRemoteDrive({ state, diag, answers, sendLEProtocolCommand, ensureAuthenticated }: RemoteDriveDeps) {
  /** Bumped by every stop and every lost link: throttle frames asked for before are withdrawn. */
  let driveGeneration = 0
  /** The suitcase that may still hold a throttle the remote gave it, until a stop is confirmed. */
  let drivenDeviceId: string | null = null
  let run: StopRun | null = null

  /** Where the stop stands, for the suitcase in hand: one owed to another suitcase waits quietly. */
  function remoteStopStatus(): RemoteStopStatus {
    const held = state.currentDevice?.deviceId
    const owedElsewhere = state.stopStatus === RemoteStopStatus.AWAITING_LINK && held !== undefined
      && !state.owedStops.includes(held)
    return owedElsewhere ? RemoteStopStatus.IDLE : state.stopStatus
  }

  function forgiveStop(deviceId: string): void {
    const index = state.owedStops.indexOf(deviceId)
    if (index >= 0) state.owedStops.splice(index, 1)
  }

  const isReady = (deviceId: string) => state.currentDevice?.deviceId === deviceId
    && state.connectionStatus === ConnectionStatus.CONNECTED && state.writeCharacteristicId !== null

  function cancelRun(): void {
    if (run) run.cancelled = true
    run = null
  }

  async function throttle(percent: number): Promise<boolean> {
    const deviceId = state.currentDevice?.deviceId
    if (percent !== 0 && deviceId) {
      // The owner pressed again: their drive takes over from a stop still being confirmed.
      if (run?.deviceId === deviceId || state.stopStatus === RemoteStopStatus.UNCONFIRMED) {
        cancelRun()
        state.stopStatus = RemoteStopStatus.IDLE
      }
      drivenDeviceId = deviceId
    }
    const generation = driveGeneration
    const stillWanted = () => generation === driveGeneration
    await ensureAuthenticated()
    return sendLEProtocolCommand(R.REMOTE_THROTTLE, 'write', [toTwoComplement(clamp(percent, -100, 100))], { stillWanted })
  }

  /** One stop: write 0, read the throttle back and see what the suitcase holds. */
  async function stopOnce(current: StopRun): Promise<StopOutcome> {
    try {
      await sendLEProtocolCommand(R.REMOTE_THROTTLE, 'write', [0])
      if (current.cancelled) return 'unanswered'
      const held = await answers.readBack([R.REMOTE_THROTTLE], BleTiming.stopAnswerWait,
        () => sendLEProtocolCommand(R.REMOTE_THROTTLE, 'read', [1]))
      if (held === undefined) return 'unanswered'
      return held.value === 0 ? 'confirmed' : 'still-driving'
    } catch (error) {
      diag.warn('停止指令未送达', error)
      return 'unanswered'
    }
  }

  function owe(deviceId: string): void {
    cancelRun()
    if (!state.owedStops.includes(deviceId)) state.owedStops.push(deviceId)
    state.stopStatus = RemoteStopStatus.AWAITING_LINK
  }

  async function runStop(current: StopRun): Promise<boolean> {
    state.stopStatus = RemoteStopStatus.STOPPING
    // A suitcase refuses every write until the link is authenticated, the stop among them: on a link
    // just back, the authentication goes first, so the stop is the first write the suitcase takes.
    await ensureAuthenticated().catch((error: unknown) => diag.warn('停止前鉴权失败', error))
    for (const delay of BleTiming.stopRetryDelays) {
      if (delay > 0) await wait(delay)
      if (current.cancelled) return false
      if (!isReady(current.deviceId)) {
        // The link went away under the stop; the reconnection sends it again.
        owe(current.deviceId)
        return false
      }
      const outcome = await stopOnce(current)
      if (current.cancelled) return false
      if (outcome === 'confirmed') {
        run = null
        if (drivenDeviceId === current.deviceId) drivenDeviceId = null
        state.stopStatus = RemoteStopStatus.IDLE
        diag.simple('遥控停止已确认', current.deviceId)
        return true
      }
      if (outcome === 'still-driving') {
        // A suitcase refuses writes until authenticated on the link, the stop among them.
        await ensureAuthenticated().catch((error: unknown) => diag.warn('停止前鉴权失败', error))
      }
    }
    run = null
    state.stopStatus = RemoteStopStatus.UNCONFIRMED
    diag.error('遥控停止未能确认', current.deviceId)
    return false
  }

  function startStop(deviceId: string): Promise<boolean> {
    if (!isReady(deviceId)) {
      owe(deviceId)
      return Promise.resolve(false)
    }
    cancelRun()
    forgiveStop(deviceId)
    run = { deviceId, cancelled: false }
    return runStop(run)
  }

  /**
   * Resolves with true once the suitcase confirmed the stop, false when it could not be confirmed
   * (the status then says why); never fails.
   */
  function remoteStop(): Promise<boolean> {
    driveGeneration++
    const deviceId = state.currentDevice?.deviceId ?? drivenDeviceId
    if (!deviceId) return Promise.resolve(false)
    return startStop(deviceId)
  }

  /** The link to `deviceId` ended: nothing queued for it may land later, and a driven suitcase is owed a stop. */
  function onLinkLost(deviceId: string): void {
    driveGeneration++
    const stopping = run?.deviceId === deviceId || state.stopStatus === RemoteStopStatus.UNCONFIRMED
    if (!stopping && drivenDeviceId !== deviceId) return
    owe(deviceId)
    diag.warn('遥控中断开连接，重连后先发送停止', deviceId)
  }

  /** The link to `deviceId` can carry commands again: a stop it is owed goes first. */
  function onLinkReady(deviceId: string): void {
    if (state.owedStops.includes(deviceId)) void startStop(deviceId)
  }

  return {
    remoteStopStatus,
    drive: {
      remoteForward: (speed = 50) => throttle(clamp(speed, 1, 100)),
      remoteBackward: (speed = 50) => throttle(-clamp(speed, 1, 100)),
      remoteStop,
    },
    onLinkLost,
    onLinkReady,
  }
}
