/**
 * Getting a lost suitcase back: attempts after 3 s, 6 s, 12 s … at most a minute apart, for a
 * bounded time, and at once when the phone's adapter comes back on. The owner's own choice
 * (connecting, disconnecting) cancels it.
 */
import type { Diagnostics } from './diagnostics'
import { BleTiming } from './timing'
import type { DeviceRecord, DeviceState } from './types'

/** The wait before attempt `index` (0 for the first) of one reconnection. */
export function reconnectDelay(index: number): number {
  return Math.min(BleTiming.reconnectDelay * 2 ** index, BleTiming.reconnectMaxDelay)
}

interface ReconnectionDeps {
  /** Holds the suitcase being reconnected, or null. */
  state: Pick<DeviceState, 'reconnectingDevice'>
  diag: Diagnostics
  isAdapterAvailable: () => boolean
  /** One attempt: true once connected, false when it was called off; fails when it failed. */
  connect: (device: DeviceRecord) => Promise<boolean>
}

export function createReconnection({ state, diag, isAdapterAvailable, connect }: ReconnectionDeps) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let attempts = 0
  let startedAt = 0
  /** The session whose attempt is under way, or null. */
  let inFlight: number | null = null
  /** Bumped by every start and cancel, so an attempt can tell that its reconnection is over. */
  let session = 0

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  function giveUp(): void {
    diag.error('自动重连已放弃', state.reconnectingDevice?.deviceId)
    state.reconnectingDevice = null
  }

  function scheduleNext(): void {
    const delay = reconnectDelay(attempts)
    if (Date.now() + delay - startedAt > BleTiming.reconnectGiveUpAfter) {
      giveUp()
      return
    }
    timer = setTimeout(tryNow, delay)
  }

  function tryNow(): void {
    clearTimer()
    const device = state.reconnectingDevice
    if (!device || inFlight === session) return
    attempts++
    if (!isAdapterAvailable()) {
      // Nothing can connect while the adapter is off; its return triggers the next attempt.
      scheduleNext()
      return
    }
    const mine = session
    inFlight = mine
    diag.simple(`自动重连第${attempts}次`, device.deviceId)
    connect({ ...device }).then(
      (connected) => {
        if (inFlight === mine) inFlight = null
        if (mine !== session) return
        if (connected) state.reconnectingDevice = null
        else scheduleNext()
      },
      (error: unknown) => {
        if (inFlight === mine) inFlight = null
        diag.warn('自动重连失败', error)
        if (mine === session) scheduleNext()
      },
    )
  }

  function start(device: DeviceRecord): void {
    cancel()
    state.reconnectingDevice = { ...device }
    attempts = 0
    startedAt = Date.now()
    diag.warn(`设备连接已断开，${reconnectDelay(0) / 1000}秒后重连`, device.deviceId)
    scheduleNext()
  }

  function cancel(): void {
    session++
    clearTimer()
    state.reconnectingDevice = null
  }

  function onAdapterAvailable(): void {
    if (state.reconnectingDevice && inFlight !== session) tryNow()
  }

  return { start, cancel, onAdapterAvailable, isActive: () => state.reconnectingDevice !== null }
}
