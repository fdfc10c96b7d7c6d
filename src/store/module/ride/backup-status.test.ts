// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, disposeHarness, type Harness } from '../../../testing/ble-store-harness'
import { useUserStore } from '@/store/module/user'
import { useRideStore } from '.'

/** Each trip save waits until the test answers it; the phone's trips are ids, pending or backed up. */
const backEnd = vi.hoisted(() => ({ answers: [] as Array<(error?: Error) => void>, pending: new Set<string>() }))
vi.mock('@/ride/trip-repository', async () => {
  // Vitest lifts this call above the imports, so the fixture is imported inside the factory.
  const { runningTrip } = await import('@/testing/ride-fixtures')
  const repository = {
    // Built afresh from the set on every call, so a later run sees what an earlier one has marked
    // as backed up.
    pendingBackup: async () => [...backEnd.pending].map((id) => ({ ...runningTrip({ id, startedAt: 1000 }), endedAt: 5000 })),
    getSamples: async () => [],
    markBackedUp: async (id: string) => void backEnd.pending.delete(id),
    listTrips: async () => [],
  }
  return { openTripRepository: () => repository }
})
vi.mock('@/api', () => ({
  api: {
    // Each save parks its own settle function, so `answers[n]` belongs to save n, counted across
    // all runs of one test.
    RideSave: () => new Promise<void>((resolve, reject) => backEnd.answers.push((error) => (error ? reject(error) : resolve()))),
    RideList: async () => ({ data: { list: [] } }),
  },
}))

let h: Harness
beforeEach(() => {
  h = createHarness()
  backEnd.answers.length = 0
  backEnd.pending = new Set(['a', 'b'])
  // Without an account `syncBackup` answers false at once and no save is sent.
  useUserStore().$patch({ isLogin: true, user: { username: 'rider' } })
})
afterEach(() => disposeHarness(h))

/** Lets the backup reach its next save. */
const settle = () => h.advance(10)

describe('the trip backup as the ride log shows it', () => {
  it('is running with its progress, then idle; a failed run is shown as failed', async () => {
    const ride = useRideStore()
    const done = ride.syncBackup()
    await settle()
    expect(ride.backupStatus).toEqual({ state: 'running', step: 'upload', done: 0, total: 2 })
    backEnd.answers[0]()
    await settle()
    expect(ride.backupStatus).toEqual({ state: 'running', step: 'upload', done: 1, total: 2 })
    backEnd.answers[1]()
    expect(await h.run(done)).toBe(true)
    expect(ride.backupStatus).toEqual({ state: 'idle' })

    // The third save of this test, hence index 2 below: the answers of the first run stay in the
    // list.
    backEnd.pending.add('c')
    const failing = ride.syncBackup()
    await settle()
    backEnd.answers[2](new Error('no reply'))
    // A failed save makes the run answer false instead of rejecting, since `runBackup` catches the
    // error.
    expect(await h.run(failing)).toBe(false)
    expect(ride.backupStatus).toEqual({ state: 'failed' })
  })

  it('is idle at once on a cancel; the trip on its way is kept, and a new run starts after it', async () => {
    const ride = useRideStore()
    const cancelled = ride.syncBackup()
    await settle()
    ride.cancelBackup()
    expect(ride.backupStatus).toEqual({ state: 'idle' })
    // An aborted run is not shared. The new one first awaits the old result, so one save is still
    // out, not two.
    const again = ride.syncBackup()
    await settle()
    expect(backEnd.answers).toHaveLength(1)

    // Answering the save marks "a" as backed up, yet the cancelled run answers false; "b" is left
    // for the new run, hence its total of 1.
    backEnd.answers[0]()
    expect(await h.run(cancelled)).toBe(false)
    await settle()
    // The new run finds only the trip the cancel kept back.
    expect(ride.backupStatus).toEqual({ state: 'running', step: 'upload', done: 0, total: 1 })
    backEnd.answers[1]()
    expect(await h.run(again)).toBe(true)
    expect(backEnd.pending.size).toBe(0)
  })
})
