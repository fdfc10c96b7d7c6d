/** Console lines of one part of the link; its owner decides how detailed they are. */
export interface Diagnostics {
  /** True when the detailed output is on; hot paths check it before building their text. */
  isVerbose(): boolean
  /**
   * True when the app's verbose diagnostics are on (development builds, developer pages): the
   * summaries written once per received frame are built only then.
   */
  describesFrames(): boolean
  readonly verbose: (...args: unknown[]) => void
  readonly simple: (...args: unknown[]) => void
  readonly warn: (...args: unknown[]) => void
  readonly error: (...args: unknown[]) => void
}
