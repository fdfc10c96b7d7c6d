/*
 * Plays scripted link events to the left-behind watch on Vitest's fake clock and counts the alerts
 * it raises. A table row holds steps with times in milliseconds and the alert count expected once
 * three further grace times have passed. A separate case pins the exact moment the alert fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LEFT_BEHIND_GRACE_MS, createLeftBehindWatch, type LastSeen } from './left-behind'

const seen: LastSeen = { deviceName: 'REZ-A1', at: 1_000, position: { lat: 31.2, lon: 121.5 } }

type Step = ['lost' | 'up' | 'owner', number]

describe('left-behind timer', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it.each<[string, Step[], number]>([
    ['the owner disconnects', [['owner', 0]], 0],
    ['the link is lost and comes back in time', [['lost', 0], ['up', LEFT_BEHIND_GRACE_MS - 1]], 0],
    ['the link is lost for good', [['lost', 0]], 1],
    ['lost, back, lost again for good', [['lost', 0], ['up', 5_000], ['lost', 6_000]], 1],
    ['lost, then the owner gives up on it', [['lost', 0], ['owner', 1_000]], 0],
  ])('%s', (_name, steps, alerts) => {
    const onLeftBehind = vi.fn()
    const watch = createLeftBehindWatch({ onLeftBehind })
    let clock = 0
    for (const [event, time] of steps) {
      // Step times count from the start of the case, so just the difference is advanced: times 0,
      // 5_000 and 6_000 advance by 0, 5_000 and 1_000. The steps of a row must therefore be in
      // ascending order.
      vi.advanceTimersByTime(time - clock)
      clock = time
      if (event === 'lost') watch.linkLost(seen)
      else if (event === 'up') watch.linkUp()
      else watch.ownerDisconnected()
    }
    vi.advanceTimersByTime(LEFT_BEHIND_GRACE_MS * 3)
    expect(onLeftBehind).toHaveBeenCalledTimes(alerts)
    if (alerts) expect(onLeftBehind).toHaveBeenCalledWith(seen)
  })

  it('waits the whole grace time', () => {
    const onLeftBehind = vi.fn()
    createLeftBehindWatch({ onLeftBehind }).linkLost(seen)
    vi.advanceTimersByTime(LEFT_BEHIND_GRACE_MS - 1)
    expect(onLeftBehind).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onLeftBehind).toHaveBeenCalledOnce()
  })
})
