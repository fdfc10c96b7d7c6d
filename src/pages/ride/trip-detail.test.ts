// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useScreenHarness } from '@/testing/screen-harness'
import { fakeRideStore } from '@/testing/ride-fixtures'
import { emptySummary } from '@/ride/trip-summary'
import type { TripRepository } from '@/ride/trip-repository'
import type { TripRecord } from '@/ride/types'
import TripDetail from './trip-detail.vue'

/**
 * `vi.hoisted` creates the holder before the hoisted mock below needs it; `beforeEach` fills it
 * before a page reads it.
 */
const fake = vi.hoisted(() => ({ ride: undefined as unknown as FakeRide }))
vi.mock('@/store/module/ride', () => ({ useRideStore: () => fake.ride }))
// The charts draw on a canvas, which the test document has none of.
vi.mock('./components/trip-charts.vue', () => ({ __esModule: true, default: { name: 'TripCharts', render: () => null } }))

/**
 * Months count from 0, so 11 is December. The parts are read as local time.
 */
const STARTED_AT = new Date(2026, 11, 23, 8).getTime()
/**
 * The explicit fields come after the spread and so override the empty summary. They agree with
 * each other: 2 km in 600 s is 12 km/h, and the end lies 600,000 ms after the start.
 */
const TRIP: TripRecord = {
  ...emptySummary(STARTED_AT), id: 'a', deviceId: 'd', deviceName: 'REZ', endedAt: STARTED_AT + 600_000, backedUp: 1,
  lastOdometerKm: null, distanceKm: 2, movingSeconds: 600, averageKmh: 12,
}

function createFakeRide() {
  // The detail reads one trip and its samples of the repository.
  const repository = { getTrip: async (id: string) => (id === TRIP.id ? TRIP : undefined), getSamples: async () => [] }
  return fakeRideStore({
    trips: () => repository as Partial<TripRepository> as TripRepository,
    deleteTrip: vi.fn(async (_id: string) => undefined),
  })
}
type FakeRide = ReturnType<typeof createFakeRide>

const screen = useScreenHarness({ pages: [{ route: 'pages/ride/trip-detail', title: '行程详情' }] })

beforeEach(() => {
  // A new store for each test, so neither recorded calls nor a prepared rejection carries over to
  // the next.
  fake.ride = createFakeRide()
})

describe('trip detail', () => {
  it('deletes the trip after the owner confirms, and goes back', async () => {
    await screen.mount(TripDetail, { query: { id: 'a' } })
    await screen.tap('delete-trip')
    expect(fake.ride.deleteTrip).toHaveBeenCalledWith('a')
    expect(screen.shell.navigation.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('stays on the trip and says so when it could not be deleted', async () => {
    // Only the next deletion fails. It is prepared before the tap, as the tap is what calls
    // `deleteTrip`.
    fake.ride.deleteTrip.mockRejectedValueOnce(new Error('storage full'))
    await screen.mount(TripDetail, { query: { id: 'a' } })
    await screen.tap('delete-trip')
    expect(screen.shell.ui.lastToast()).toEqual({ title: '操作失败', icon: 'none' })
    // Going back depends on the deletion having succeeded; a failed one must not look like a
    // finished one.
    expect(screen.shell.navigation.navigateBack).not.toHaveBeenCalled()
    // The trip's figures are still drawn, so the failure did not empty the screen.
    expect(screen.all('figures')).toHaveLength(1)
  })

  it('says the trip is missing for an unknown id', async () => {
    // The fake repository answers `undefined` for this id, which the page has to tell apart from a
    // trip that was found.
    await screen.mount(TripDetail, { query: { id: 'gone' } })
    expect(screen.all('trip-missing')).toHaveLength(1)
  })
})
