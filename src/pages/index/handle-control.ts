/**
 * The telescopic handle as the home screen sees it: what was last asked for here, what the suitcase
 * last reported, and whether an operation is still waiting for the suitcase to get there.
 */
export const HandlePosition = {
  NONE: 0,
  RETRACTED: 1,
  EXTENDED: 2,
} as const
export type HandleCommand = (typeof HandlePosition)[keyof typeof HandlePosition]

export interface HandleState {
  /** Command last requested from this screen: 2 extend, 1 retract, 0 none (or pause). */
  handleRequest: number
  /** Handle status value last delivered by the store. */
  handleReported: number
  handleBusy: boolean
  /** Status value that ends the operation; 0 when a pause waits for nothing but the next report. */
  handleTarget: number
}

export function createHandleState(): HandleState {
  return { handleRequest: 0, handleReported: 0, handleBusy: false, handleTarget: 0 }
}

export function resetHandle(state: HandleState): HandleState {
  return { ...state, handleBusy: false, handleTarget: 0, handleRequest: 0 }
}

/** A command has been sent: extend and retract wait for their position, a pause for any report. */
export function requestHandle(state: HandleState, command: HandleCommand): HandleState {
  return { ...state, handleRequest: command, handleTarget: command, handleBusy: true }
}

/**
 * A handle status has been stored by the store, whether or not it changed. Arriving at the target
 * ends the operation; any other value keeps it waiting, 0 included, since the suitcase reads 0 for as
 * long as the handle travels; with nothing to wait for the state goes idle.
 */
export function deliverHandleStatus(state: HandleState, value: number): HandleState {
  const next = { ...state, handleReported: value }
  if (next.handleBusy && next.handleTarget !== 0 && value !== next.handleTarget) return next
  return resetHandle(next)
}

/** How often the handle status is read while an operation waits for it. */
export const HANDLE_POLL_MS = 500
/** Longest wait for a handle that never reports its end: a full travel takes a few seconds. */
export const HANDLE_WAIT_LIMIT_MS = 10_000

/**
 * Reads the handle status until the operation is no longer busy, one read at a time; the answers
 * reach the observer through the store's status record. A suitcase that never reports the end, or a
 * handle stopped short of it, ends the wait through `giveUp` after `HANDLE_WAIT_LIMIT_MS`.
 * Returns a function that stops following.
 */
export function followHandle(options: { query: () => Promise<unknown>; busy: () => boolean; giveUp: () => void }): () => void {
  let stopped = false
  const deadline = Date.now() + HANDLE_WAIT_LIMIT_MS
  const waiting = () => !stopped && options.busy()
  void (async () => {
    while (waiting()) {
      if (Date.now() >= deadline) {
        options.giveUp()
        return
      }
      await new Promise((resolve) => setTimeout(resolve, HANDLE_POLL_MS))
      if (waiting()) await options.query().catch(() => undefined)
    }
  })()
  return () => { stopped = true }
}

/** A side button is lit only while it was asked for and the suitcase reports that very position. */
export function isHandleHighlighted(state: HandleState, position: HandleCommand): boolean {
  return position !== HandlePosition.NONE && state.handleReported === position && state.handleRequest === position
}
