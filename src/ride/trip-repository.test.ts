/*
 * Drives a real recorder and repository together over an in-memory IndexedDB and checks what ends
 * up stored. Generated readings go through the recorder synchronously and its writes queue up
 * behind them, so each test awaits flush() before it reads the repository. The scenarios cover a
 * normal ride, a restart in the middle of a trip, lost links, and backup with import and deletion.
 * The fake-indexeddb import stays first because Dexie picks up the global indexedDB when its
 * module loads.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { steadyRide } from '../testing/ride-fixtures'
import { createTripRecorder, type TripRecorder } from './trip-recorder'
import { MIN_TRIP_MOVING_SECONDS, openTripRepository, type TripRepository } from './trip-repository'
import { STANDSTILL_END_MS } from './trip-detector'
import type { TripRecord } from './types'

const SUITCASE = { deviceId: 'dev-1', deviceName: 'REZ-Cruiser 01' }
/**
 * The fake databases outlive a single test, so each needs its own name or trips would leak into
 * the next one.
 */
let databases = 0
const opened: TripRepository[] = []

function freshRepository(name = `ride-test-${++databases}`): TripRepository {
  const repository = openTripRepository(name)
  opened.push(repository)
  return repository
}

// splice(0) empties the list as it hands it over, so the next test starts with none to close.
afterEach(() => { for (const repository of opened.splice(0)) repository.close() })

function feed(recorder: TripRecorder, readings: ReturnType<typeof steadyRide>): void {
  for (const reading of readings) recorder.reading(reading, SUITCASE)
}

describe('trip repository and recorder', () => {
  it('keeps a ride as one trip with its samples and true figures', async () => {
    const repository = freshRepository()
    const ended: TripRecord[] = []
    const recorder = createTripRecorder({ repository, onTripEnded: (trip) => ended.push(trip) })
    // Ten minutes at 12 km/h = 2 km, then standing until the trip ends.
    feed(recorder, steadyRide({ startAt: 0, seconds: 600, speedKmh: 12 }))
    // One reading more than the standstill has seconds puts the last one a full STANDSTILL_END_MS
    // after the first, so readings alone end the trip without a tick.
    feed(recorder, steadyRide({ startAt: 600_000, seconds: STANDSTILL_END_MS / 1000 + 1, speedKmh: 0, startOdometerKm: 2 }))
    // The trip has ended and nothing is buffered, but flush() still returns the tail of the write
    // queue, which includes endTrip and its callback.
    await recorder.flush()

    expect(ended).toHaveLength(1)
    const [trip] = await repository.listTrips()
    // The end falls on the last moving reading. endTrip keeps the sample at exactly that time and
    // deletes later ones, leaving 600 samples with 599 one-second steps between them.
    expect(trip).toMatchObject({ endedAt: 599_000, deviceName: 'REZ-Cruiser 01', topKmh: 12, movingSeconds: 599, sampleCount: 600 })
    // 599 s at 12 km/h, to the metre: the odometer's 0.1 km steps would say 1.9.
    expect(trip.distanceKm).toBeCloseTo(1.997, 3)
    expect(trip.averageKmh).toBe(12)
    expect(trip.energyWh).toBeCloseTo((120 * 599) / 3600, 2)
    expect(trip.batteryUsedPercent).toBe(5)
    const samples = await repository.getSamples(trip.id)
    expect(samples).toHaveLength(600)
    expect(samples.every((sample, i) => i === 0 || sample.at > samples[i - 1].at)).toBe(true)
  })

  it('loses at most the unwritten batch when the app closes mid-trip, and the next run continues the trip', async () => {
    const name = `ride-test-${++databases}`
    const first = freshRepository(name)
    const before = createTripRecorder({ repository: first })
    feed(before, steadyRide({ startAt: 0, seconds: 63, speedKmh: 10 }))
    // 63 samples make twelve batches of five; this writes the remaining three.
    await before.flush()
    first.close()

    const second = freshRepository(name)
    const after = createTripRecorder({ repository: second })
    // Must finish before new readings arrive: recover() does not take up the stored trip once
    // another is running.
    await after.recover()
    expect(after.running).toMatchObject({ startedAt: 0, movingSeconds: 62 })
    // Back on the road 30 s later, the odometer having moved on meanwhile.
    feed(after, steadyRide({ startAt: 93_000, seconds: 30, speedKmh: 10, startOdometerKm: 0.3 }))
    await after.flush()
    const trips = await second.listTrips()
    expect(trips).toHaveLength(1)
    expect(trips[0].sampleCount).toBe(93)
    // 62 s at 10 km/h before, 29 s after, and in between the 0.1 km at least that the odometers moved.
    expect(trips[0].distanceKm).toBeCloseTo(0.172 + 0.1 + 0.081, 2)
  })

  it('ends an open trip whose link stayed away, and drops a nudge that was no trip', async () => {
    const repository = freshRepository()
    const recorder = createTripRecorder({ repository })
    // Eight readings span only 7 moving seconds, under the minimum of 10, so endTrip deletes the
    // trip and its samples.
    feed(recorder, steadyRide({ startAt: 0, seconds: MIN_TRIP_MOVING_SECONDS - 2, speedKmh: 3 }))
    recorder.linkLost(8000)
    recorder.tick(8000 + STANDSTILL_END_MS)
    feed(recorder, steadyRide({ startAt: 500_000, seconds: 40, speedKmh: 8 }))
    recorder.linkLost(540_000)
    recorder.tick(540_000 + STANDSTILL_END_MS)
    await recorder.flush()
    const trips = await repository.listTrips()
    // The end is the last reading at 539 s, not the link loss at 540 s.
    expect(trips.map((trip) => [trip.startedAt, trip.endedAt])).toEqual([[500_000, 539_000]])
  })

  it('backs up ended trips once and imports a restored trip only when it is missing', async () => {
    const repository = freshRepository()
    const recorder = createTripRecorder({ repository })
    feed(recorder, steadyRide({ startAt: 0, seconds: 30, speedKmh: 8 }))
    recorder.tick(STANDSTILL_END_MS + 30_000)
    await recorder.flush()
    const [pending] = await repository.pendingBackup()
    await repository.markBackedUp(pending.id)
    expect(await repository.pendingBackup()).toEqual([])

    const samples = await repository.getSamples(pending.id)
    const other = freshRepository()
    expect(await other.importTrip({ ...pending, backedUp: 0 }, samples)).toBe(true)
    // Refused before anything is written, so the empty sample list cannot replace the 30 stored
    // samples.
    expect(await other.importTrip(pending, [])).toBe(false)
    expect(await other.getTrip(pending.id)).toMatchObject({ backedUp: 1, sampleCount: 30 })
    expect(await other.getSamples(pending.id)).toHaveLength(30)

    await other.deleteTrip(pending.id)
    expect(await other.listTrips()).toEqual([])
    expect(await other.getSamples(pending.id)).toEqual([])
  })
})
