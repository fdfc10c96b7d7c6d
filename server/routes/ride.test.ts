/*
 * Tests the backup of trips on one running server shared by the cases. Cases that save trips sign
 * up accounts of their own, so the trips of one never turn up in the list of another. Replies are
 * judged by the code in their body: 1 for success, 0 for a trip that is missing and 401 without an
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, signUp, startTestServer, type TestServer } from '../testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The counter keeps apart two names made in the same millisecond.
 */
let accounts = 0
async function signedIn(): Promise<ApiClient> {
  const api = new ApiClient(server.baseUrl)
  const reply = await signUp(server, api, `rider_${++accounts}_${Date.now() % 100000}`)
  // A failed sign-up stops the case here, instead of showing up later as a puzzling 401.
  expect(reply.body.code).toBe(1)
  return api
}

/**
 * The figures agree with each other: start and end lie 120 000 ms apart, and 0.6 km in 120 seconds
 * is 18 km/h. `sampleCount` matches the two rows of SAMPLES.
 */
const TRIP = {
  id: 'a1b2c3d4e5f6a1b2c3d4e5f6', deviceId: '5A:52:45:5A:00:02', deviceName: 'REZ-City 02',
  startedAt: 1_798_000_000_000, endedAt: 1_798_000_120_000, lastSampleAt: 1_798_000_120_000,
  distanceKm: 0.6, movingSeconds: 120, averageKmh: 18, topKmh: 20, batteryUsedPercent: 3, energyWh: 5, sampleCount: 2, hasPositions: true,
}
/**
 * The times are the trip's start and end. The second row ends in three nulls, so a sample without
 * a position has to come back unchanged too.
 */
const SAMPLES = [
  [1_798_000_000_000, 0.5, 42, 47, 70, 0, 31.2304, 121.4737, 4],
  [1_798_000_120_000, 20, 39, 47, 150, 0.6, null, null, null],
]

describe('ride backup', () => {
  it('keeps a trip with its samples, lists it, replaces it on a second save and deletes it', async () => {
    const api = await signedIn()
    expect((await api.post('/ride/save', { trip: TRIP, samples: SAMPLES })).body).toMatchObject({ code: 1, msg: '保存成功' })
    // Starts an hour, 3 600 000 ms, after the first trip.
    const newer = { ...TRIP, id: 'later', startedAt: TRIP.startedAt + 3_600_000 }
    await api.post('/ride/save', { trip: newer, samples: SAMPLES })
    await api.post('/ride/save', { trip: { ...TRIP, distanceKm: 0.7 }, samples: SAMPLES })

    const list = (await api.get<{ list: Array<{ id: string; distanceKm: number }> }>('/ride/list')).body
    expect(list).toMatchObject({ code: 1, msg: '' })
    // Two entries after three saves show that the second save of the same id replaced the first.
    // That trip was saved last and still comes second, so the list does not go by the time of
    // saving.
    expect(list.data.list.map((trip) => [trip.id, trip.distanceKm])).toEqual([['later', 0.6], [TRIP.id, 0.7]])

    const detail = (await api.get('/ride/detail', { id: TRIP.id })).body
    expect(detail).toMatchObject({ code: 1, data: { trip: { ...TRIP, distanceKm: 0.7 }, samples: SAMPLES } })

    expect((await api.post('/ride/delete', { id: TRIP.id })).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await api.get('/ride/detail', { id: TRIP.id })).body).toMatchObject({ code: 0, msg: '行程不存在' })
    // A second delete finds nothing and is refused.
    expect((await api.post('/ride/delete', { id: TRIP.id })).body.code).toBe(0)
  })

  it('keeps each account to its own trips, even under the same trip id', async () => {
    const alice = await signedIn()
    const bob = await signedIn()
    await alice.post('/ride/save', { trip: TRIP, samples: SAMPLES })
    // An empty list of samples is accepted, whereas a body without `samples` is refused further
    // down.
    await bob.post('/ride/save', { trip: { ...TRIP, deviceName: 'bob' }, samples: [] })
    expect((await bob.get<{ list: unknown[] }>('/ride/list')).body.data.list).toEqual([expect.objectContaining({ deviceName: 'bob' })])
    expect((await alice.get('/ride/detail', { id: TRIP.id })).body.data).toMatchObject({ trip: { deviceName: 'REZ-City 02' }, samples: SAMPLES })
    // Deleting under the shared id must not reach Alice's trip either.
    await bob.post('/ride/delete', { id: TRIP.id })
    expect((await alice.get('/ride/detail', { id: TRIP.id })).body.code).toBe(1)
  })

  it('answers 401 without an account: no session, or a guest session', async () => {
    const stranger = new ApiClient(server.baseUrl)
    expect((await stranger.get('/ride/list')).body).toMatchObject({ code: 401, msg: '请登录后操作' })
    // A public call gives the client a session token, which turns the stranger into a guest; the
    // calls below must still be refused.
    await stranger.get('/common.area/index')
    expect(stranger.token).toBeTruthy()
    expect((await stranger.post('/ride/save', { trip: TRIP, samples: SAMPLES })).body.code).toBe(401)
    expect((await stranger.get('/ride/list')).body.code).toBe(401)
  })

  // Each body breaks one thing and is otherwise valid, so a refusal can be put down to that one
  // fault.
  it.each([
    ['an id with a path in it', { trip: { ...TRIP, id: '../x' }, samples: SAMPLES }],
    ['a trip without figures', { trip: { id: TRIP.id }, samples: SAMPLES }],
    ['a sample of text', { trip: TRIP, samples: [['now', 1, 2, 3, 4, 5]] }],
    ['a sample too short', { trip: TRIP, samples: [[1, 2, 3]] }],
    ['no samples', { trip: TRIP }],
  ])('refuses %s', async (_case, body) => {
    const api = await signedIn()
    const reply = await api.post('/ride/save', body)
    expect(reply.body.code).not.toBe(1)
    // The account is new, so an empty list proves that the refused save stored nothing.
    expect((await api.get<{ list: unknown[] }>('/ride/list')).body.data.list).toEqual([])
  })

  it('takes an hour of samples in one save', async () => {
    const api = await signedIn()
    // One sample a second: the time grows by 1000 ms and the distance by 1/200 km, which is 18
    // km/h and reaches 17.995 km in the last row.
    const hour = Array.from({ length: 3600 }, (_, s) => [TRIP.startedAt + s * 1000, 18.5, 80, 48, 140, s / 200, 31.2304 + s * 1e-5, 121.4737, 4.5])
    expect((await api.post('/ride/save', { trip: { ...TRIP, sampleCount: 3600 }, samples: hour })).body.code).toBe(1)
    // Counted on the way back, so a save that quietly cut the samples short would fail.
    expect(((await api.get<{ samples: unknown[] }>('/ride/detail', { id: TRIP.id })).body.data.samples)).toHaveLength(3600)
  })
})
