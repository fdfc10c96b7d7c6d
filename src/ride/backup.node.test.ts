import 'fake-indexeddb/auto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, startTestServer, type TestServer } from '../../server/testing/harness'
import { createCatalogue, type ApiCatalogue } from '../api/catalogue'
import { createHttpClient } from '../api/request'
import { createFetchHttp } from '../platform/http-fetch'
import { createRecordingUi } from '../testing/ui-recording'
import { createRideBackup } from './backup'
import { steadyRide } from '../testing/ride-fixtures'
import { STANDSTILL_END_MS } from './trip-detector'
import { createTripRecorder } from './trip-recorder'
import { openTripRepository } from './trip-repository'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** The app's own calls against the back end, signed in with `token`. */
function phoneClient(token: string): ApiCatalogue {
  const transport = createFetchHttp()
  const ui = createRecordingUi()
  return createCatalogue(createHttpClient({
    baseURL: () => `${server.baseUrl}/api`,
    tokenHeader: () => 'token',
    timeout: 5000,
    transport: () => transport,
    ui: () => ui,
    locale: () => 'zh-Hans',
    session: { readToken: () => token, receiveToken: () => undefined },
  }))
}

describe('trip backup between phones', () => {
  it('uploads ended trips once and restores them, samples and positions included, on a new phone', async () => {
    const account = new ApiClient(server.baseUrl)
    await account.post('/user.login/register', { username: 'two_phones', password: 'secret-1' })
    const token = account.token!

    const first = openTripRepository('backup-phone-1')
    const recorder = createTripRecorder({ repository: first, position: () => ({ lat: 31.23, lon: 121.47 }) })
    for (const reading of steadyRide({ startAt: 1_000_000, seconds: 90, speedKmh: 12 })) {
      recorder.reading(reading, { deviceId: 'dev-1', deviceName: 'REZ-City 02' })
    }
    recorder.tick(1_090_000 + STANDSTILL_END_MS)
    await recorder.flush()
    const [trip] = await first.listTrips()

    const firstBackup = createRideBackup(phoneClient(token), first)
    expect(await firstBackup.sync()).toEqual({ uploaded: 1, restored: 0 })
    expect(await firstBackup.sync()).toEqual({ uploaded: 0, restored: 0 })

    const second = openTripRepository('backup-phone-2')
    expect(await createRideBackup(phoneClient(token), second).sync()).toEqual({ uploaded: 0, restored: 1 })
    expect(await second.getTrip(trip.id)).toEqual({ ...trip, backedUp: 1, lastOdometerKm: null })
    expect(await second.getSamples(trip.id)).toEqual(await first.getSamples(trip.id))
    expect((await second.getSamples(trip.id))[0]).toMatchObject({ lat: 31.23, lon: 121.47 })
    first.close()
    second.close()
  })
})
