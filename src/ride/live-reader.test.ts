/*
 * Drives the live reader on fake timers, which also control Date.now, and counts the reads and
 * probes it sends. The fake link records when it is asked and, unless silent, calls answered() 400
 * ms later, well before the next tick. Moving the clock therefore fixes exactly which one-second
 * steps run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDLE_PROBE_MS, LIVE_ANSWER_TIMEOUT_MS, LIVE_LINGER_MS, createLiveReader } from './live-reader'

describe('live mode', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  function setUp(answer: 'answers' | 'silent' = 'answers') {
    let linkUp = true
    const reads: number[] = []
    const probes: number[] = []
    const reader = createLiveReader({
      linkUp: () => linkUp,
      probe: async () => { probes.push(Date.now()) },
      read: async () => {
        reads.push(Date.now())
        if (answer === 'answers') setTimeout(() => reader.answered(), 400)
      },
    })
    reader.start()
    return { reader, reads, probes, dropLink: () => { linkUp = false } }
  }

  it('reads at once when movement is seen, then once a second, lingers after the stop, then only probes', () => {
    const { reader, reads, probes } = setUp()
    vi.advanceTimersByTime(5000)
    expect(reads).toEqual([])
    // At the first tick, then every two seconds.
    expect(probes.map((at) => at - probes[0])).toEqual([0, IDLE_PROBE_MS, 2 * IDLE_PROBE_MS])
    const seenAt = Date.now()
    for (let s = 0; s < 10; s++) {
      reader.sawSpeed(8, Date.now())
      vi.advanceTimersByTime(1000)
    }
    expect(reads[0]).toBe(seenAt)
    // One read at once, which also restarts the interval, then one at seconds 1 to 10. The later
    // speeds find the reader active and trigger nothing extra.
    expect(reads).toHaveLength(11)
    const probed = probes.length
    reader.sawSpeed(0, Date.now())
    vi.advanceTimersByTime(LIVE_LINGER_MS + 10_000)
    // Last seen moving a second before the eleventh read; reads go on while less than the linger has passed.
    expect(reads).toHaveLength(11 + LIVE_LINGER_MS / 1000 - 2)
    expect(reader.active).toBe(false)
    expect(probes.length).toBeGreaterThan(probed)
  })

  it('reads while a live screen is open, and not without a link', () => {
    const { reader, reads, dropLink } = setUp()
    const release = reader.hold()
    vi.advanceTimersByTime(3000)
    expect(reads).toHaveLength(3)
    release()
    // A second release is ignored; otherwise the hold count would drop to -1 and the next hold
    // would only bring it back to 0.
    release()
    vi.advanceTimersByTime(3000)
    expect(reads).toHaveLength(3)
    reader.hold()
    dropLink()
    vi.advanceTimersByTime(3000)
    expect(reads).toHaveLength(3)
  })

  it('keeps one read in flight: an unanswered read holds the next back until its time-out', () => {
    const { reader, reads } = setUp('silent')
    reader.hold()
    vi.advanceTimersByTime(LIVE_ANSWER_TIMEOUT_MS)
    // The read goes out at 1 s; at 2 s and 3 s it is only 1000 and 2000 ms old. At 4 s it reaches
    // 3000 ms and the next may go.
    expect(reads).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(reads).toHaveLength(2)
  })
})
