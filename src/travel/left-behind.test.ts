/*
 * Runs the left-behind timer on a fake clock, so twenty-second graces pass at once. A table
 * replays timed link events and compares the moments at which alerts fire; a separate test checks
 * the exact edge of the grace and which sighting the alert carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LEFT_BEHIND_GRACE_MS, createLeftBehindWatch, type LastSeen } from './left-behind'

/**
 * The timer never reads `at`, which only travels into the alert; the grace runs from the call
 * itself.
 */
const seen: LastSeen = { deviceName: 'REZ-A1', at: 1_000, position: { lat: 31.2, lon: 121.5 } }

type Step = ['lost' | 'heard' | 'ended', number]

describe('left-behind timer', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each<[string, Step[], number[]]>([
    ['the link is lost and comes back in time', [['lost', 0], ['ended', LEFT_BEHIND_GRACE_MS - 1]], []],
    ['the link is lost for good', [['lost', 0]], [LEFT_BEHIND_GRACE_MS]],
    ['heard within the grace, the link back later', [['lost', 0], ['heard', 15_000], ['ended', 30_000]], []],
    ['heard once, then silent: the grace counts from the sighting', [['lost', 0], ['heard', 15_000]], [15_000 + LEFT_BEHIND_GRACE_MS]],
    ['lost, then the owner gives up on it', [['lost', 0], ['ended', 1_000]], []],
  ])('%s', (_name, steps, alertTimes) => {
    vi.setSystemTime(0)
    const alerts: number[] = []
    const watch = createLeftBehindWatch({ onLeftBehind: () => alerts.push(Date.now()) })
    for (const [event, time] of steps) {
      // Step times are absolute, so only the difference is advanced: "heard" at 15,000 then
      // "ended" at 30,000 moves 15,000 each time. An alert due in between fires before the step
      // applies.
      vi.advanceTimersByTime(time - Date.now())
      if (event === 'ended') watch.cancel()
      else if (event === 'lost') watch.linkLost(seen)
      else watch.heard({ ...seen, at: time })
    }
    vi.advanceTimersByTime(LEFT_BEHIND_GRACE_MS * 3)
    expect(alerts).toEqual(alertTimes)
  })

  it('waits the whole grace time and names the last sighting', () => {
    const onLeftBehind = vi.fn()
    const watch = createLeftBehindWatch({ onLeftBehind })
    watch.linkLost(seen)
    vi.advanceTimersByTime(5000)
    watch.heard({ ...seen, at: 6_000 })
    // Now 24,999 ms after the loss: a timer left over from `linkLost` would have fired at 20,000.
    vi.advanceTimersByTime(LEFT_BEHIND_GRACE_MS - 1)
    expect(onLeftBehind).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onLeftBehind).toHaveBeenCalledExactlyOnceWith({ ...seen, at: 6_000 })
  })
})
