// @vitest-environment jsdom
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectSuitcase, createHarness, disposeHarness, readFrame, SUITCASE, type Harness } from '../../../testing/ble-store-harness'
import { LIVE_INTERVAL_MS } from '@/ride/live-reader'
import { STANDSTILL_END_MS } from '@/ride/trip-detector'
import { useTravelStore } from '@/store/module/travel'
import { useRideStore, type RideStore } from '.'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

const LIVE_READ = readFrame(0, 16)
/** Live-block reads sent after `since` (the store reads the block once itself after connecting). */
const liveReads = (since: number) => h.frames().filter((frame) => frame.hex === LIVE_READ && frame.at >= since).map((frame) => frame.at)

describe('the ride store on a riding suitcase', () => {
  it('reads the live block once a second while riding, one read at a time, and keeps the trip', async () => {
    await connectSuitcase(h, { polling: true })
    await h.advance(12_000)
    await h.run(h.store.unlockLuggage())
    const ride = useRideStore()
    ride.start()
    const started = h.elapsed()
    await h.advance(25_000)
    // Standing, with no live screen open: the sweep alone.
    expect(liveReads(started)).toEqual([])

    h.world.firmware(SUITCASE).setRemoteThrottle(100)
    // The next sweep sees the speed and wakes live mode.
    await h.advance(60_000)
    const reads = liveReads(started)
    expect(reads.length).toBeGreaterThan(30)
    // Each read waits for the answer of the one before: never two in flight.
    expect(Math.min(...reads.slice(1).map((at, i) => at - reads[i]))).toBeGreaterThanOrEqual(LIVE_INTERVAL_MS)
    expect(ride.running).toMatchObject({ distanceKm: expect.any(Number) })
    expect(ride.running!.movingSeconds).toBeGreaterThan(30)

    // The link ends: a short time later the trip is still open; after the grace it is kept as ended.
    h.world.dropLink(SUITCASE)
    h.store.config.autoReconnect = false
    await h.advance(3 * 60_000)
    const trips = await h.run(ride.trips().listTrips())
    expect(trips).toHaveLength(1)
    expect(trips[0].endedAt).not.toBeNull()
    expect(trips[0].topKmh).toBeGreaterThan(10)
    expect(ride.running).toBeNull()
  }, 60_000)
})

describe('trip figures against the stand-in suitcase', () => {
  const riddenKm = () => h.world.firmware(SUITCASE).distanceRiddenKm()

  async function ridingSetUp() {
    await connectSuitcase(h, { polling: true })
    await h.advance(3000)
    await h.run(h.store.unlockLuggage())
    const ride = useRideStore()
    // The trips database outlives each test.
    for (const trip of await h.run(ride.trips().listTrips())) await h.run(ride.trips().deleteTrip(trip.id))
    ride.start()
    await h.run(useTravelStore().start().then(() => undefined))
    await h.advance(5000)
    return ride
  }

  /** Rides at 15 km/h through `gap` (with the trip odometer reset in it when asked), then stands until the trip ends. */
  async function rideThrough(gap: (ride: RideStore) => Promise<void>) {
    const ride = await ridingSetUp()
    const startKm = riddenKm()
    const startedAt = Date.now()
    h.world.ride(SUITCASE, 100)
    await h.advance(60_000)
    await gap(ride)
    await h.advance(Math.max(0, startedAt + 227_000 - Date.now()))
    expect(h.store.isConnected).toBe(true)
    h.world.ride(SUITCASE, 0)
    const truth = riddenKm() - startKm
    await h.advance(STANDSTILL_END_MS + 30_000)
    const trips = await h.run(ride.trips().listTrips())
    return { trips, truth }
  }

  const outOfRange = (ms: number, during?: () => void) => async () => {
    h.world.setOutOfRange(SUITCASE, true)
    await h.advance(ms / 2)
    during?.()
    await h.advance(ms / 2)
    h.world.setOutOfRange(SUITCASE, false)
  }

  it.each<[string, () => Promise<void>]>([
    ['a minute out of range', outOfRange(60_000)],
    ['a minute out of range with the trip odometer reset in it', outOfRange(60_000, () => h.world.resetTrip(SUITCASE))],
    ['110 s out of range, the back-off bringing the link only at 153 s', outOfRange(110_000)],
  ])('%s: one trip, its distance and average true within 5 percent, never an average above the top speed', async (_name, gap) => {
    const { trips, truth } = await rideThrough(gap)
    expect(trips).toHaveLength(1)
    const [trip] = trips
    expect(trip.endedAt).not.toBeNull()
    expect(Math.abs(trip.distanceKm - truth) / truth).toBeLessThan(0.05)
    expect(Math.abs(trip.averageKmh - 15) / 15).toBeLessThan(0.05)
    expect(trip.averageKmh).toBeLessThanOrEqual(trip.topKmh)
    expect(Math.abs((trip.averageKmh * trip.movingSeconds) / 3600 - trip.distanceKm) / trip.distanceKm).toBeLessThan(0.05)
  }, 60_000)

  it('starts a trip within 3 s of the suitcase moving, with no live screen open', async () => {
    const ride = await ridingSetUp()
    await h.advance(30_000)
    expect(ride.running).toBeNull()
    const movedAt = Date.now()
    h.world.ride(SUITCASE, 100)
    await h.advance(3000)
    expect(ride.running).not.toBeNull()
    expect(ride.running!.startedAt - movedAt).toBeLessThanOrEqual(3000)
  }, 60_000)
})
