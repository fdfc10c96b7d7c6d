/**
 * Live mode: while the suitcase moves (and a little after) or while a screen showing live values is
 * open, the live block is read about once a second, beside the regular sweep and through the same
 * paced transport. Never more than one live read is in flight: the next waits for the answer, or
 * for the answer's time-out when it got lost.
 */
export const LIVE_INTERVAL_MS = 1000
export const LIVE_ANSWER_TIMEOUT_MS = 3000
/** Live reads go on this long after the last movement, so that a short stop is still drawn. */
export const LIVE_LINGER_MS = 15_000

export interface LiveReaderOptions {
  read: () => Promise<unknown>
  linkUp: () => boolean
  onError?: (error: unknown) => void
  onActiveChange?: (active: boolean) => void
}

export interface LiveReader {
  start(): void
  stop(): void
  /** A screen shows live values until the returned function is called. */
  hold(): () => void
  /** A speed seen by any reading (live block or sweep). */
  sawSpeed(speedKmh: number, at: number): void
  /** An answer to a live read has arrived. */
  answered(): void
  readonly active: boolean
}

export function createLiveReader(options: LiveReaderOptions): LiveReader {
  let holds = 0
  let lastMovingAt = -Infinity
  let sentAt: number | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let active = false

  const wanted = (now: number) => options.linkUp() && (holds > 0 || now - lastMovingAt < LIVE_LINGER_MS)

  function setActive(next: boolean): void {
    if (next === active) return
    active = next
    options.onActiveChange?.(next)
  }

  function step(): void {
    const now = Date.now()
    setActive(wanted(now))
    if (!active) return
    if (sentAt !== null && now - sentAt < LIVE_ANSWER_TIMEOUT_MS) return
    sentAt = now
    options.read().catch((error: unknown) => {
      sentAt = null
      options.onError?.(error)
    })
  }

  return {
    start() {
      if (timer === null) timer = setInterval(step, LIVE_INTERVAL_MS)
    },
    stop() {
      if (timer !== null) clearInterval(timer)
      timer = null
      sentAt = null
      setActive(false)
    },
    hold() {
      holds++
      let released = false
      return () => {
        if (released) return
        released = true
        holds--
      }
    },
    sawSpeed(speedKmh, at) {
      if (speedKmh > 0) lastMovingAt = at
    },
    answered() {
      sentAt = null
    },
    get active() { return active },
  }
}
