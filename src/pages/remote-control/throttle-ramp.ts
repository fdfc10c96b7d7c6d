/**
 * Hold-to-drive remote throttle: a held button sends 20 %, then ramps up by 5 % every 100 ms until
 * 100 %; letting go sends a stop. Sends run without waiting for each other, so the ramp also makes
 * sure that the stop is the last throttle value the suitcase is given.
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
  // Each send settles with its rank in the order writes finished, or undefined when it failed.
  let finishedWrites = 0
  const throttleInFlight = new Set<Promise<number | undefined>>()

  function ranked(send: Promise<unknown>, what: string): Promise<number | undefined> {
    return send.then(
      () => ++finishedWrites,
      (error: unknown) => {
        deps.logFailure(what, error)
        return undefined
      },
    )
  }

  function stopTimer() {
    if (timer === undefined) return
    clearInterval(timer)
    timer = undefined
  }

  async function sendSpeed(): Promise<void> {
    const { direction, speed } = state
    if (!direction) return
    const send = ranked(direction === 'forward' ? deps.forward(speed) : deps.backward(speed), `throttle ${direction} ${speed}`)
    throttleInFlight.add(send)
    try {
      await send
    } finally {
      throttleInFlight.delete(send)
    }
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

  /**
   * The transport orders frames by when their writes finish, so a throttle frame still on its way
   * may land after the stop. Once every such frame is done, one that landed later is followed by
   * a second stop, unless a new press has taken over meanwhile.
   */
  function sendStop() {
    const overtaking = [...throttleInFlight]
    const stopped = ranked(deps.stop(), 'stop')
    if (overtaking.length === 0) return
    void Promise.all([stopped, ...overtaking]).then(([stopRank, ...throttleRanks]) => {
      const throttleLandedLast = throttleRanks.some(
        (rank) => rank !== undefined && (stopRank === undefined || rank > stopRank),
      )
      if (throttleLandedLast && !state.direction) void ranked(deps.stop(), 'repeated stop')
    })
  }

  function stopDriving() {
    stopTimer()
    if (!state.direction) return
    state.direction = null
    state.speed = 0
    sendStop()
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
