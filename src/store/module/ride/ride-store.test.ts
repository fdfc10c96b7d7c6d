// @vitest-environment jsdom
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { connectSuitcase, createHarness, disposeHarness, readFrame, SUITCASE, type Harness } from '../../../testing/ble-store-harness'
import { LIVE_INTERVAL_MS } from '@/ride/live-reader'
import { useRideStore } from '.'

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
