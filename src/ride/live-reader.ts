/**
 * Live mode: while the suitcase moves (and a little after) or while a screen showing live values is
 * open, the live block is read about once a second, beside the regular sweep and through the same
 * paced transport. Never more than one live read is in flight: the next waits for the answer, or
 * for the answer's time-out when it got lost.
 *
 * In between, a standing suitcase is asked for its short quick block every two seconds, so that a
 * ride is noticed within moments whether or not a live screen is open, not at the next sweep.
 */
export const LIVE_INTERVAL_MS = 1000
export const LIVE_ANSWER_TIMEOUT_MS = 3000
/** Live reads go on this long after the last movement, so that a short stop is still drawn. */
export const LIVE_LINGER_MS = 15_000
/** How often a standing suitcase is asked whether it moves. */
export const IDLE_PROBE_MS = 2000

export interface LiveReaderOptions {
  read: () => Promise<unknown>
  /** The short read that tells a standing suitcase from a moving one; its speed comes back through `sawSpeed`. */
  probe?: () => Promise<unknown>
  linkUp: () => boolean
  onError?: (error: unknown) => void
}

export interface LiveReader {
  start(): void
  stop(): void
  /** A screen shows live values until the returned function is called. */
  hold(): () => void
  /** A speed seen by any reading (live block, quick block or sweep). */
  sawSpeed(speedKmh: number, at: number): void
  /** An answer to a live read has arrived. */
  answered(): void
  readonly active: boolean
}

export function createLiveReader(options: LiveReaderOptions): LiveReader {
  let holds = 0
  let lastMovingAt = -Infinity
  let sentAt: number | null = null
  let probedAt = -Infinity
  let timer: ReturnType<typeof setInterval> | null = null
  let active = false

  const wanted = (now: number) => holds > 0 || now - lastMovingAt < LIVE_LINGER_MS

  function send(read: () => Promise<unknown>, now: number): void {
    sentAt = now
    read().catch((error: unknown) => {
      sentAt = null
      options.onError?.(error)
    })
  }

  function step(): void {
    const now = Date.now()
    const linkUp = options.linkUp()
    active = linkUp && wanted(now)
    if (!linkUp) return
    if (sentAt !== null && now - sentAt < LIVE_ANSWER_TIMEOUT_MS) return
    if (active) send(options.read, now)
    else if (options.probe && now - probedAt >= IDLE_PROBE_MS) {
      probedAt = now
      // The probe's answer comes back as a speed, not as a live block: it holds nothing back.
      options.probe().catch((error: unknown) => options.onError?.(error))
    }
  }

  return {
    start() {
      if (timer === null) timer = setInterval(step, LIVE_INTERVAL_MS)
    },
    stop() {
      if (timer !== null) clearInterval(timer)
      timer = null
      sentAt = null
      active = false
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
      if (speedKmh <= 0) return
      lastMovingAt = at
      // A ride just noticed is read at once, and the reads keep their second apart from there.
      if (!active && timer !== null) {
        clearInterval(timer)
        step()
        timer = setInterval(step, LIVE_INTERVAL_MS)
      }
    },
    answered() {
      sentAt = null
    },
    get active() { return active },
  }
}
