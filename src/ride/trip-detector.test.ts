/*
 * Feeds the trip detector with speeds, link losses and passing time, and compares the trips and
 * records that come out. Most cases go through a small trace player that keeps its own clock and
 * turns start and end actions into pairs of times. The resumption and advertisement cases call the
 * detector directly, since they need methods the trace has no step for.
 */
import { describe, expect, it } from 'vitest'
import { RECONNECT_GRACE_MS, STANDSTILL_END_MS, TripDetector, type TripAction } from './trip-detector'

/** A trace: speeds once a second ("-" a second without link), or a jump of time with "wait". */
type Step = number | '-' | { wait: number }

function ride(trace: Step[]): { trips: Array<[number, number | null]>; recorded: number } {
  const detector = new TripDetector()
  const trips: Array<[number, number | null]> = []
  let recorded = 0
  let at = 0
  let linkUp = true
  const apply = (actions: TripAction[]) => {
    // Order matters: one reading can answer with end, start and record, and the end must close the
    // last pair before the start pushes a new one.
    for (const action of actions) {
      if (action.kind === 'start') trips.push([action.at, null])
      else if (action.kind === 'end') trips[trips.length - 1][1] = action.at
      else recorded++
    }
  }
  for (const step of trace) {
    if (typeof step === 'object') {
      at += step.wait
      apply(detector.tick(at))
      continue
    }
    // The clock moves before the step is applied, so the first step happens at 1000, not 0.
    at += 1000
    if (step === '-') {
      // Only the first second without a link reports the loss; the following ones are plain ticks,
      // so the grace counts from that first second.
      if (linkUp) apply(detector.linkLost(at))
      else apply(detector.tick(at))
      linkUp = false
    } else {
      linkUp = true
      apply(detector.reading(at, step))
    }
  }
  return { trips, recorded }
}

const seconds = (count: number, speed: number | '-'): Step[] => Array.from({ length: count }, () => speed)

describe('trip detection', () => {
  // The last column holds start and end times, null for a trip still running. In the lost-link
  // case the loss is at 3000 and the 121st silent second at 123,000, exactly the 120,000 ms grace,
  // yet the trip ends at 2000, when it last moved.
  it.each<[string, Step[], Array<[number, number | null]>]>([
    ['standing only: no trip', seconds(30, 0), []],
    ['starts with the first movement', [0, 0, 5, 6, 7], [[3000, null]]],
    ['a pause shorter than the standstill limit keeps the trip', [5, ...seconds(120, 0), 5], [[1000, null]]],
    ['a standstill of the limit ends the trip at its last movement',
      [5, 5, ...seconds(STANDSTILL_END_MS / 1000, 0)], [[1000, 2000]]],
    ['time passing without readings ends it too', [5, 5, { wait: STANDSTILL_END_MS }], [[1000, 2000]]],
    ['a short reconnection continues the trip', [5, 5, ...seconds(30, '-'), 5, 5], [[1000, null]]],
    ['a link lost for longer than the grace ends it', [5, 5, ...seconds(RECONNECT_GRACE_MS / 1000 + 1, '-')], [[1000, 2000]]],
    ['riding again after an ended trip starts a new one',
      [5, { wait: STANDSTILL_END_MS }, 0, 7], [[1000, 1000], [STANDSTILL_END_MS + 3000, null]]],
    ['a reading after a long silence ends the old trip before the new one',
      [5, 5, '-', { wait: STANDSTILL_END_MS }, 6], [[1000, 2000], [STANDSTILL_END_MS + 4000, null]]],
  ])('%s', (_name, trace, trips) => {
    expect(ride(trace).trips).toEqual(trips)
  })

  it('records every reading of a running trip, standstills and reconnections included', () => {
    // The leading 0 comes before any trip and the two lost seconds bring no reading, which leaves
    // 5, 0, 0, 4 and 4.
    expect(ride([0, 5, 0, 0, '-', '-', 4, 4]).recorded).toBe(5)
  })

  it('a resumed trip continues when the link returns within the grace and ends after it', () => {
    const resumed = new TripDetector()
    resumed.resume(10_000, 12_000)
    expect(resumed.reading(60_000, 3).map((a) => a.kind)).toEqual(['record'])

    const late = new TripDetector()
    late.resume(10_000, 12_000)
    // The grace counts from the last sample at 12,000, so a reading at 132,000 is already too
    // late: the limit itself ends the trip.
    expect(late.reading(12_000 + RECONNECT_GRACE_MS, 3)).toEqual([
      { kind: 'end', at: 10_000 }, { kind: 'start', at: 12_000 + RECONNECT_GRACE_MS }, { kind: 'record' },
    ])
  })
})

describe('trip continuation by the suitcase\'s own evidence', () => {
  it('keeps the trip of a suitcase heard advertising within the grace, whenever its link comes back', () => {
    const detector = new TripDetector()
    detector.reading(1000, 15)
    detector.linkLost(2000)
    detector.heard(2000 + RECONNECT_GRACE_MS - 10_000)
    // 150 s after the loss, but only 40 s after the advertisement at 112,000, so the trip is kept.
    expect(detector.tick(2000 + RECONNECT_GRACE_MS + 30_000)).toEqual([])
    expect(detector.reading(2000 + RECONNECT_GRACE_MS + 33_000, 15)).toEqual([{ kind: 'record' }])
  })

  it('ends it once the suitcase has been silent for the grace', () => {
    const detector = new TripDetector()
    detector.reading(1000, 15)
    detector.linkLost(2000)
    detector.heard(10_000)
    // Being heard moves the start of the grace to 10,000, but not the end time, which stays at the
    // last movement.
    expect(detector.tick(10_000 + RECONNECT_GRACE_MS)).toEqual([{ kind: 'end', at: 1000 }])
  })
})
