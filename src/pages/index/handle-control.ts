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
 * or stopping (0) ends the operation; any other position keeps it waiting; with nothing to wait for
 * the state goes idle.
 */
export function deliverHandleStatus(state: HandleState, value: number): HandleState {
  const next = { ...state, handleReported: value }
  if (next.handleBusy && next.handleTarget !== 0 && value !== next.handleTarget && value !== 0) return next
  return resetHandle(next)
}

/** A side button is lit only while it was asked for and the suitcase reports that very position. */
export function isHandleHighlighted(state: HandleState, position: HandleCommand): boolean {
  return position !== HandlePosition.NONE && state.handleReported === position && state.handleRequest === position
}
