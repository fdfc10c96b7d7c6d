/** The status sweep: 28 reads of the suitcase's registers, every 20 seconds while connected. */
import { hexByte } from '@/utils/hex'
import { RegisterAddress as R, formatRegisterValue, getRegisterName } from '@/protocol/registers'
import { errorText } from '@/utils/error-text'
import type { RegisterAnswers } from './transport'
import type { Diagnostics } from './diagnostics'
import { BleStoreError } from './errors'
import { BleTiming, wait } from './timing'
import { ConnectionStatus, type DeviceState, type RegisterOperation, type TimerHandle } from './types'

/** One read of the sweep: a register, or a value that spans consecutive registers, read whole. */
export interface SweepRead { address: number; count: number }

const single = (address: number): SweepRead => ({ address, count: 1 })

/**
 * Live data first, then the settings; the speed limit is read as the register pair it is, and the
 * auth flag is read too, so a suitcase that has forgotten the authentication is noticed.
 */
export const SWEEP_READS: readonly SweepRead[] = [
  ...[
    R.SPEED_LOW, R.SPEED_HIGH, R.BATTERY_LEVEL, R.FAULT_CODE_LOW, R.FAULT_CODE_HIGH, R.BATTERY_VOLTAGE,
    R.CURRENT_POWER, R.TRIP_DISTANCE_LOW, R.TRIP_DISTANCE_HIGH, R.TOTAL_DISTANCE_0_7, R.TOTAL_DISTANCE_8_15,
    R.TOTAL_DISTANCE_16_23, R.TOTAL_DISTANCE_24_31, R.TRIP_TIME_LOW, R.TRIP_TIME_HIGH, R.PASSWORD_AUTH_FLAG,
    R.CURRENT_GEAR, R.REMOTE_THROTTLE, R.HANDLE_STATUS, R.HORN_SWITCH, R.LIGHT_SWITCH, R.LIGHT_COLOR_R,
    R.LIGHT_COLOR_G, R.LIGHT_COLOR_B,
  ].map(single),
  { address: R.SPEED_LIMIT_LOW, count: 2 },
  ...[R.SOFT_START_SWITCH, R.LOCK_SWITCH, R.CRUISE_SWITCH].map(single),
]

export const LIVE_BLOCK_LENGTH = 16

interface PollingDeps {
  state: DeviceState
  diag: Diagnostics
  answers: RegisterAnswers
  sendLEProtocolCommand: (address: number, operation: RegisterOperation, data?: number[]) => Promise<boolean>
  /** A sweep is done: the readings are brought up to date with every register it read. */
  updateDeviceFullStatus: () => void
  /** Keeps a timer handle out of the owner's view of the state. */
  untracked: (handle: TimerHandle) => TimerHandle
}

const hex2 = (value: number) => `0x${hexByte(value)}`

export function createPolling({ state, diag, answers, sendLEProtocolCommand, updateDeviceFullStatus, untracked }: PollingDeps) {
  const isLinkUp = () => state.connectionStatus === ConnectionStatus.CONNECTED

  function printRegisterValues(): void {
    const addresses = Object.keys(state.registerValues).map(Number).sort((a, b) => a - b)
    if (addresses.length === 0) {
      diag.warn('寄存器: 0 个，尚未读取到任何寄存器值')
      return
    }
    const lockByte = state.registerValues[R.LOCK_SWITCH]
    const lock = lockByte === undefined ? '未知' : formatRegisterValue(R.LOCK_SWITCH, lockByte)
    diag.simple(`寄存器: ${addresses.length} 个 (${hex2(addresses[0])}~${hex2(addresses[addresses.length - 1])}), 锁车状态: ${lock}`)
    if (!diag.isVerbose()) return
    const values = state.registerValues
    if (addresses.length <= 20) {
      diag.verbose(addresses.map((a) => `${hex2(a)}=${values[a]}(${getRegisterName(a)})`).join(' '))
    } else {
      diag.verbose(`${addresses.slice(0, 10).map((a) => `${hex2(a)}=${values[a]}`).join(' ')} … 共 ${addresses.length} 个`)
    }
  }

  async function queryAllStatus(): Promise<boolean> {
    if (state.isQuerying) {
      diag.simple('状态查询进行中，本次跳过')
      return false
    }
    state.isQuerying = true
    const startedAt = Date.now()
    try {
      let sent = 0
      let failed = 0
      for (const { address, count } of SWEEP_READS) {
        try {
          await sendLEProtocolCommand(address, 'read', [count])
          sent++
        } catch (error) {
          failed++
          diag.warn(`读取寄存器 ${hex2(address)} 失败`, errorText(error))
        }
        await wait(BleTiming.sweepReadPause)
      }
      diag.simple(`状态查询完成: 成功 ${sent}, 失败 ${failed}, 用时 ${Date.now() - startedAt}ms`)
      updateDeviceFullStatus()
      printRegisterValues()
      return true
    } catch (error) {
      diag.error('状态查询异常', error)
      throw error
    } finally {
      state.isQuerying = false
    }
  }

  async function queryAllStatusBatch(): Promise<boolean> {
    queryAllStatus().catch((error: unknown) => diag.error('批量状态查询失败', error))
    return true
  }

  function cancelAutoQuery(): void {
    if (state.autoQueryTimer !== null) clearTimeout(state.autoQueryTimer)
    state.autoQueryTimer = null
  }

  function pollTask(): void {
    try {
      if (isLinkUp() && state.currentDevice && !state.isQuerying) {
        void queryAllStatusBatch()
        scheduleAutoQuery()
      } else if (state.isQuerying) {
        diag.warn('上一次状态查询未完成，本次跳过')
        setTimeout(() => { if (isLinkUp()) scheduleAutoQuery() }, BleTiming.skippedPollRetry)
      }
    } catch (error) {
      diag.error('定时查询失败', error)
      if (isLinkUp()) scheduleAutoQuery()
    }
  }

  /** Arms the next sweep, one interval from now; the connection set-up arms the first. */
  function scheduleAutoQuery(): void {
    cancelAutoQuery()
    state.autoQueryTimer = untracked(setTimeout(() => {
      state.autoQueryTimer = null
      pollTask()
    }, BleTiming.pollInterval))
  }

  /** One read of the live block, registers 0–15; its answer reaches the `onLiveBlock` listeners. */
  function readLiveBlock(): Promise<boolean> {
    return sendLEProtocolCommand(R.SPEED_LOW, 'read', [LIVE_BLOCK_LENGTH])
  }

  /** Reads the live registers and resolves once the suitcase has answered; fails when no answer came. */
  async function readLiveStatus(): Promise<boolean> {
    const answer = await answers.readBack([R.FAULT_CODE_LOW], BleTiming.liveAnswerWait, readLiveBlock)
    if (!answer) throw new BleStoreError('notConfirmed', '硬件状态未响应')
    return true
  }

  return {
    readLiveBlock, readLiveStatus, queryAllStatus, queryAllStatusBatch, scheduleAutoQuery, cancelAutoQuery, printRegisterValues,
  }
}
