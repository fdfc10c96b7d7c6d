/**
 * Every frame the app sends to the suitcase goes through one queue: one write at a time, in the order
 * asked. The suitcase's BLE module wants a breath between frames; that pause is a bound, not a sleep:
 * the next frame goes as soon as the suitcase has answered the previous one, and at the latest
 * `pacingMs` after it was written when no answer came.
 */
export interface WriteQueue {
  /** Runs `write` once every frame asked for before it has gone and been answered (or has had its pause). */
  send<T>(write: () => Promise<T>): Promise<T>
  /** The suitcase answered: the frame waiting behind the last one may go. */
  answered(): void
}

export function createWriteQueue(pacingMs: number): WriteQueue {
  let tail: Promise<unknown> = Promise.resolve()
  /** Settles the pause after the last frame written; undefined while no frame awaits its answer. */
  let releasePause: (() => void) | undefined
  let pause: Promise<void> = Promise.resolve()

  function startPause(): void {
    let timer: ReturnType<typeof setTimeout> | undefined
    pause = new Promise<void>((resolve) => {
      releasePause = () => {
        clearTimeout(timer)
        releasePause = undefined
        resolve()
      }
      timer = setTimeout(() => releasePause?.(), pacingMs)
    })
  }

  function send<T>(write: () => Promise<T>): Promise<T> {
    const turn = tail.then(() => pause).then(async () => {
      const result = await write()
      startPause()
      return result
    })
    // A failed frame does not hold up the ones behind it.
    tail = turn.catch(() => undefined)
    return turn
  }

  return { send, answered: () => releasePause?.() }
}
