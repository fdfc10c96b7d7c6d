/*
 * Runs the ride backup against a started test server, with phones played by separately named trip
 * databases that share one account's token. Rides go through the trip recorder into a repository,
 * sync uploads them, and another repository with the same token pulls them down. The first and
 * third tests share one server and stay apart by username, while the second starts its own with a
 * trip limit. The import below installs in-memory IndexedDB globals, which Node lacks.
 */
import 'fake-indexeddb/auto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, signUp, startTestServer, type TestServer } from '../../server/testing/harness'
import { createCatalogue, type ApiCatalogue } from '../api/catalogue'
import { createHttpClient } from '../api/request'
import { createFetchHttp } from '../platform/http-fetch'
import { createRecordingUi } from '../testing/ui-recording'
import { createRideBackup, type BackupProgress } from './backup'
import { steadyRide } from '../testing/ride-fixtures'
import { STANDSTILL_END_MS } from './trip-detector'
import { createTripRecorder } from './trip-recorder'
import { openTripRepository, type TripRepository } from './trip-repository'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** The app's own calls against the back end at `base`, signed in with `token`. */
function phoneCalls(base: string, token: string): ApiCatalogue {
  const transport = createFetchHttp()
  const ui = createRecordingUi()
  return createCatalogue(createHttpClient({
    baseURL: () => `${base}/api`,
    tokenHeader: () => 'token',
    timeout: 5000,
    transport: () => transport,
    ui: () => ui,
    locale: () => 'zh-Hans',
    session: { readToken: () => token, receiveToken: () => undefined },
  }))
}

/** Records a 90 s ride starting at `startAt` (ms) and ends it. */
async function ride(repository: TripRepository, startAt: number): Promise<void> {
  const recorder = createTripRecorder({ repository, position: () => ({ lat: 31.23, lon: 121.47 }) })
  for (const reading of steadyRide({ startAt, seconds: 90, speedKmh: 12 })) {
    recorder.reading(reading, { deviceId: 'dev-1', deviceName: 'REZ-City 02' })
  }
  // Upload skips a trip whose endedAt is still null, so the ride has to be closed here. The tick
  // lies a full standstill limit (180 s) past the 90 s of riding: for a start at 1,000,000 it
  // comes at 1,270,000.
  recorder.tick(startAt + 90_000 + STANDSTILL_END_MS)
  await recorder.flush()
}

async function signedUp(server: TestServer, username: string): Promise<string> {
  const account = new ApiClient(server.baseUrl)
  await signUp(server, account, username)
  return account.token!
}

describe('trip backup between phones', () => {
  it('uploads ended trips once and restores them, samples and positions included, on a new phone', async () => {
    const token = await signedUp(server, 'two_phones')
    const first = openTripRepository('backup-phone-1')
    await ride(first, 1_000_000)
    const [trip] = await first.listTrips()

    const firstBackup = createRideBackup(phoneCalls(server.baseUrl, token), first)
    expect(await firstBackup.sync()).toEqual({ uploaded: 1, refused: 0, restored: 0 })
    // The first run marked the trip as backed up, so nothing is pending, and the id the server
    // lists is already held, so nothing is restored either.
    expect(await firstBackup.sync()).toEqual({ uploaded: 0, refused: 0, restored: 0 })

    const second = openTripRepository('backup-phone-2')
    expect(await createRideBackup(phoneCalls(server.baseUrl, token), second).sync()).toEqual({ uploaded: 0, refused: 0, restored: 1 })
    // The upload strips backedUp and the two last-counter fields from the trip, and restore fills
    // them in again as 1, null and null. The other figures must come back unchanged.
    expect(await second.getTrip(trip.id)).toEqual({ ...trip, backedUp: 1, lastOdometerKm: null, lastTotalKm: null })
    expect(await second.getSamples(trip.id)).toEqual(await first.getSamples(trip.id))
    expect((await second.getSamples(trip.id))[0]).toMatchObject({ lat: 31.23, lon: 121.47 })
    first.close()
    second.close()
  })

  it('keeps a trip the back end refuses pending, and still brings down what another phone saved', async () => {
    // With room for one trip, the other phone's upload fills the account and this phone's own trip
    // is the one refused.
    const full = await startTestServer({ rideTripsKept: 1 })
    try {
      const token = await signedUp(full, 'full_account')
      const other = openTripRepository('backup-full-other')
      await ride(other, 1_000_000)
      expect(await createRideBackup(phoneCalls(full.baseUrl, token), other).sync()).toMatchObject({ uploaded: 1, refused: 0 })

      const phone = openTripRepository('backup-full-phone')
      await ride(phone, 5_000_000)
      const [own] = await phone.listTrips()
      // A refusal (code 0) is counted and skipped instead of ending the run, so the restore step
      // still follows and fetches the other phone's trip.
      expect(await createRideBackup(phoneCalls(full.baseUrl, token), phone).sync()).toEqual({ uploaded: 0, refused: 1, restored: 1 })
      expect(await phone.pendingBackup()).toEqual([expect.objectContaining({ id: own.id })])
      other.close()
      phone.close()
    } finally {
      await full.close()
    }
  })

  it('reports its progress trip by trip, and a cancel stops it before the next trip', async () => {
    const token = await signedUp(server, 'progress_cancel')
    const phone = openTripRepository('backup-progress-phone')
    // The starts lie 1000 s apart and a ride is closed 270 s after its start, so these become
    // three separate trips.
    for (const startAt of [1_000_000, 2_000_000, 3_000_000]) await ride(phone, startAt)
    const heard: BackupProgress[] = []
    const cancel = new AbortController()
    const backup = createRideBackup(phoneCalls(server.baseUrl, token), phone, (progress) => {
      heard.push(progress)
      // The trip whose start is reported still goes up; the cancel takes effect before the next.
      if (progress.done === 1) cancel.abort(new Error('cancelled'))
    })
    await expect(backup.sync(cancel.signal)).rejects.toThrow('cancelled')
    // Progress is reported before a trip is sent, with done as its index. The abort at done 1 lets
    // the second trip finish, and the third iteration throws before reporting, which leaves one
    // trip pending.
    expect(heard).toEqual([{ step: 'upload', done: 0, total: 3 }, { step: 'upload', done: 1, total: 3 }])
    expect(await phone.pendingBackup()).toHaveLength(1)

    // Emptied in place, because the callback given to the backup keeps pushing into this same
    // array.
    heard.length = 0
    expect(await backup.sync()).toEqual({ uploaded: 1, refused: 0, restored: 0 })
    expect(heard).toEqual([{ step: 'upload', done: 0, total: 1 }])

    const other = openTripRepository('backup-progress-other')
    await createRideBackup(phoneCalls(server.baseUrl, token), other, (progress) => heard.push(progress)).sync()
    // The first entry is the upload report left from the run above. The new phone has nothing
    // pending, so its run adds restore reports only, and no closing report with done equal to
    // total.
    expect(heard.slice(1)).toEqual([0, 1, 2].map((done) => ({ step: 'restore', done, total: 3 })))
    phone.close()
    other.close()
  })
})
