/**
 * Hold-to-drive remote throttle: a held button sends 20 %, then ramps up by 5 % every 100 ms until
 * 100 %; letting go sends a stop. Sends run without waiting for each other; the store withdraws
 * throttle frames overtaken by the stop and confirms the stop with the suitcase.
 */
export type DriveDirection = 'forward' | 'backward'

export interface DriveState {
  /** The button being held. */
  direction: DriveDirection | null
  /** Throttle in percent last chosen for the held direction. */
  speed: number
}

export const RAMP_START = 20
export const RAMP_STEP = 5
export const RAMP_MAX = 100
export const RAMP_PERIOD_MS = 100

export interface ThrottleRampDeps {
  /** Updated in place, so the caller may hand in a reactive object and draw from it. */
  state: DriveState
  forward: (speed: number) => Promise<unknown>
  backward: (speed: number) => Promise<unknown>
  stop: () => Promise<unknown>
  vibrate: () => void
  logFailure: (what: string, error: unknown) => void
}

export interface ThrottleRamp {
  /** A finger goes down on the button of `direction`; resolves once the first throttle was sent. */
  press(direction: DriveDirection): Promise<void>
  /** A finger lifts off (or the touch is cancelled) on either button. */
  release(): void
  /** Ends a drive without the release feedback: the screen or the app left the foreground. */
  stopDriving(): void
}

export const createDriveState = (): DriveState => ({ direction: null, speed: 0 })

export function createThrottleRamp(deps: ThrottleRampDeps): ThrottleRamp {
  const { state } = deps
  let timer: ReturnType<typeof setInterval> | undefined

  function stopTimer() {
    if (timer === undefined) return
    clearInterval(timer)
    timer = undefined
  }

  async function sendSpeed(): Promise<void> {
    const { direction, speed } = state
    if (!direction) return
    const send = direction === 'forward' ? deps.forward(speed) : deps.backward(speed)
    await send.catch((error: unknown) => deps.logFailure(`throttle ${direction} ${speed}`, error))
  }

  function tick() {
    if (!state.direction) {
      stopTimer()
      return
    }
    if (state.speed >= RAMP_MAX) return
    state.speed = Math.min(RAMP_MAX, state.speed + RAMP_STEP)
    void sendSpeed()
  }

  function stopDriving() {
    stopTimer()
    if (!state.direction) return
    state.direction = null
    state.speed = 0
    deps.stop().catch((error: unknown) => deps.logFailure('stop', error))
  }

  return {
    async press(direction) {
      stopTimer()
      state.direction = direction
      state.speed = RAMP_START
      deps.vibrate()
      await sendSpeed()
      // Another press may have armed a timer while this one waited for its first send.
      stopTimer()
      timer = setInterval(tick, RAMP_PERIOD_MS)
    },
    release() {
      deps.vibrate()
      stopDriving()
    },
    stopDriving,
  }
}
