// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setLocale } from '@/locale'
import { useScreenHarness } from '@/testing/screen-harness'
import { fakeRideStore, runningTrip } from '@/testing/ride-fixtures'
import { emptySummary } from '@/ride/trip-summary'
import type { TripRepository } from '@/ride/trip-repository'
import type { TripRecord } from '@/ride/types'
import type { BackupStatus } from '@/store/module/ride'
import TripList from './trip-list.vue'

/**
 * Runs the trip list against a fake ride store and a fake chart, and checks the day groups,
 * totals, bars, live trip, location switch and backup states it shows. `beforeEach` fixes the
 * clock and builds a new store with three known trips in `fake.ride`, which the mocked store
 * module hands to the screen. Tests then change that store, flush promises and read the page
 * again. The figures given to the chart collect in `fake.bars`, which lives as long as the file,
 * so a test that reads it empties it first.
 */
const fake = vi.hoisted(() => ({ ride: undefined as unknown as FakeRide, bars: [] as unknown[][] }))
// `vi.mock` is hoisted above the imports, so its factory can only use state made by `vi.hoisted`.
// The store is looked up on each call, which lets `beforeEach` replace it.
vi.mock('@/store/module/ride', () => ({ useRideStore: () => fake.ride }))
// The bars draw on a canvas, which the test document has none of: the chart keeps the figures it was given.
vi.mock('uplot', () => {
  class FakeChart {
    static paths = { bars: () => () => null }
    /**
     * The constructor and `setData` push to the same list, so its last entry is the newest set of
     * figures whether the chart was built anew or updated.
     */
    constructor(_options: unknown, data: unknown[]) { fake.bars.push(data) }
    setData(data: unknown[]) { fake.bars.push(data) }
    setSize() {}
    destroy() {}
  }
  return { default: FakeChart }
})

/**
 * Months count from 0, so 11 is December: `at(23, 8)` is 23 December 2026, 08:00 local time.
 */
const at = (day: number, hour: number) => new Date(2026, 11, day, hour).getTime()

/**
 * Each trip lasts 600 seconds, a sixth of an hour, hence the average of six times the distance: 2
 * km gives 12 km/h.
 */
function trip(id: string, startedAt: number, distanceKm: number): TripRecord {
  return {
    ...emptySummary(startedAt), id, deviceId: 'd', deviceName: 'REZ', endedAt: startedAt + 600_000, backedUp: 0,
    lastOdometerKm: null, distanceKm, movingSeconds: 600, averageKmh: distanceKm * 6,
  }
}

function createFakeRide(trips: TripRecord[]) {
  // The list reads nothing of the repository but its trips.
  const repository = { listTrips: async () => trips } as Partial<TripRepository> as TripRepository
  return fakeRideStore({
    running: null,
    locationRecording: false,
    revision: 0,
    signedIn: vi.fn(() => true),
    trips: () => repository,
    syncBackup: vi.fn(async () => true),
    cancelBackup: vi.fn(),
    backupStatus: { state: 'idle' } as BackupStatus,
    setLocationRecording: vi.fn(async (on: boolean) => on),
  })
}
/**
 * Derived from the factory so that the `vi.fn` members keep their mock methods, which the tests
 * use to set one-off answers.
 */
type FakeRide = ReturnType<typeof createFakeRide>

const screen = useScreenHarness({ pages: [{ route: 'pages/ride/trip-list', title: '骑行记录' }] })
let wrapper: VueWrapper

beforeEach(() => {
  vi.setSystemTime(at(23, 20))
  // Two trips fall on the 23rd (2 km and 1 km) and one on the 2nd (4 km), so the week holds 3 km
  // and the month 7 km.
  fake.ride = createFakeRide([trip('a', at(23, 18), 2), trip('b', at(23, 8), 1), trip('c', at(2, 8), 4)])
})

async function mountList() {
  wrapper = await screen.mount(TripList, { attachTo: document.body })
}

describe('trip list', () => {
  it('counts one trip apart from several, in English too', async () => {
    await mountList()
    // A function rather than a value, because the headers must be read again after the locale
    // changes.
    const dayHeads = () => wrapper.findAll('[data-test="trip-day"] header').map((head) => head.text())
    expect(dayHeads()[0]).toContain('2 次')
    expect(dayHeads()[1]).toContain('1 次')
    setLocale('en')
    await flushPromises()
    expect(dayHeads()[0]).toContain('2 trips')
    // The space and dot after "trip" matter: a plain search for "1 trip" would also accept "1
    // trips".
    expect(dayHeads()[1]).toMatch(/1 trip ·/)
  })

  it('groups trips by day with day, week and month totals, and opens a trip', async () => {
    await mountList()
    expect(wrapper.findAll('[data-test="trip-day"]')).toHaveLength(2)
    // The newest trip comes first: 18:00 and 08:00 on the 23rd, then the 2nd.
    expect(wrapper.findAll('[data-test="trip-distance"]').map((cell) => cell.text())).toEqual(['2.0 km', '1.0 km', '4.0 km'])
    expect(wrapper.get('[data-test="totals-week"]').text()).toContain('3.0 km')
    expect(wrapper.get('[data-test="totals-month"]').text()).toContain('7.0 km')
    await wrapper.findAll('[data-test="trip-row"]')[1].trigger('click')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/ride/trip-detail?id=b')
  })

  it('draws the distance of each day of the week or the month, with the figures in a table for screen readers', async () => {
    // Charts of earlier tests left their figures here, and the last entry could be one of theirs
    // if this mount drew nothing.
    fake.bars.length = 0
    await mountList()
    // Waits for pending dynamic imports and then for the promises that follow them, so the chart
    // has its figures before they are read.
    await vi.dynamicImportSettled()
    await flushPromises()
    // Wednesday the 23rd: Monday the 21st to Sunday the 27th.
    expect(fake.bars.at(-1)).toEqual([[0, 1, 2, 3, 4, 5, 6], [0, 0, 3, 0, 0, 0, 0]])
    const rows = () => wrapper.findAll('[data-test="bars-table"] tbody tr').map((row) => row.text())
    expect(rows()[2]).toMatch(/^12月23日\s*周三3\.0 km$/)
    expect(wrapper.get('[data-test="bars-table"] caption').text()).toBe('本周每日骑行距离')

    await wrapper.get('[data-test="bars-month"]').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.get('[data-test="bars-month"]').attributes('aria-pressed')).toBe('true')
    const [days, distances] = fake.bars.at(-1) as number[][]
    // A day's index is its number less one: index 1 is the 2nd with 4 km, index 22 the 23rd with 2
    // + 1 km.
    expect([days.length, distances[1], distances[22]]).toEqual([31, 4, 3])
    expect(rows()).toHaveLength(31)
  })

  it('lists the trip under way at its live figures, stored yet or not', async () => {
    await mountList()
    const distances = () => wrapper.findAll('[data-test="trip-distance"]').map((cell) => cell.text())
    // The id `r` is not among the repository's trips, so the row can only come from `running`. Its
    // start at 19:00 puts it ahead of the 18:00 trip.
    fake.ride.running = runningTrip({ id: 'r', startedAt: at(23, 19), distanceKm: 0.5, movingSeconds: 300, averageKmh: 6 })
    await flushPromises()
    expect(distances()).toEqual(['0.5 km', '2.0 km', '1.0 km', '4.0 km'])
    expect(wrapper.findAll('[data-test="trip-row"]')[0].text()).toContain('正在骑行')
    fake.ride.running = { ...fake.ride.running!, distanceKm: 0.8 }
    await flushPromises()
    expect(distances()[0]).toBe('0.8 km')
    // The live distance counts towards the totals: 2 + 1 + 0.8 km.
    expect(wrapper.get('[data-test="totals-week"]').text()).toContain('3.8 km')
  })

  it('explains location recording before asking, and keeps it off when the owner declines', async () => {
    await mountList()
    screen.shell.ui.answerModals(() => ({ confirm: false, cancel: true }))
    await wrapper.get('[data-test="location-switch"]').trigger('click')
    await flushPromises()
    expect(screen.shell.ui.events.at(-1)).toMatchObject({ kind: 'showModal', options: { title: '记录位置' } })
    expect(fake.ride.setLocationRecording).not.toHaveBeenCalled()

    screen.shell.ui.answerModals(() => ({ confirm: true, cancel: false }))
    // The store answers `false` although `true` was asked for, which is how the screen learns that
    // recording did not start.
    fake.ride.setLocationRecording.mockResolvedValueOnce(false)
    await wrapper.get('[data-test="location-switch"]').trigger('click')
    await flushPromises()
    expect(fake.ride.setLocationRecording).toHaveBeenCalledWith(true)
    expect(screen.shell.ui.toasts().at(-1)).toBe('未获得定位权限')
  })

  it.each<[boolean, BackupStatus['state'], string | undefined]>([
    [true, 'idle', '同步完成'],
    [false, 'failed', '同步失败'],
    [false, 'idle', undefined],
  ])('says whether a sync went through (%s, then %s)', async (done, after, toast) => {
    // The fake sync sets the final status before it resolves, so the screen finds both together. A
    // `false` result brings the failure toast only with the state `failed`; with `idle` no toast
    // appears, and `at(-1)` of the empty list is `undefined`.
    fake.ride.syncBackup.mockImplementationOnce(async () => {
      fake.ride.backupStatus = { state: after } as BackupStatus
      return done
    })
    await mountList()
    await wrapper.get('[data-test="backup"]').trigger('click')
    await flushPromises()
    expect(screen.shell.ui.toasts().at(-1)).toBe(toast)
  })

  it('shows a backup under way with its progress and a cancel, and a failed one with a retry', async () => {
    fake.ride.backupStatus = { state: 'running', step: 'upload', done: 1, total: 4 }
    await mountList()
    // The element is fetched once and read again after the status changes, so the bar has to be
    // updated in place, not replaced.
    const bar = wrapper.get('[data-test="backup-running"] [role="progressbar"]')
    expect([bar.attributes('aria-label'), bar.attributes('aria-valuenow'), bar.attributes('aria-valuetext')]).toEqual(['备份进度', '25', '正在上传行程 1/4'])
    fake.ride.backupStatus = { state: 'running', step: 'restore', done: 0, total: 2 }
    await flushPromises()
    expect(bar.attributes('aria-valuetext')).toBe('正在下载行程 0/2')
    await wrapper.get('[data-test="backup-cancel"]').trigger('click')
    expect(fake.ride.cancelBackup).toHaveBeenCalledOnce()
    expect(screen.shell.ui.toasts().at(-1)).toBe('已取消备份')

    fake.ride.backupStatus = { state: 'failed' }
    await flushPromises()
    expect(wrapper.get('[data-test="backup-failed"]').text()).toContain('备份失败')
    await wrapper.get('[data-test="backup-retry"]').trigger('click')
    // Exactly one call also shows that neither mounting nor cancelling started a sync.
    expect(fake.ride.syncBackup).toHaveBeenCalledOnce()
  })
})
