// Sessions and account closing on the back end as shipped (SQLite; PostgreSQL too with TEST_DATABASE_URL):
// - what a token gets back: at once, after logout, after a password change elsewhere, after 29 and 31 idle days,
//   and at 181 days of daily use (30 days sliding, 180 days absolute by default);
// - how long a logout takes beside a profile call, the reference, in the same run;
// - how long the deletion of a closed account takes once its grace period is over, with many trips, beside the
//   hourly clean-up with nothing to delete, and what is left of it.
import { randomInt } from 'node:crypto'
import { ApiClient, createTestDatabase, signUp, startTestServer, TEST_DATABASE_URL, type TestServer } from '../server/testing/harness'

const TRIPS = Number(process.env.BENCH_TRIPS ?? 300)
const SAMPLES_PER_TRIP = 600
const CALLS = 200
// Each logout needs a sign-in first, at the shipped password cost.
const LOGOUTS = 30
const DAY = 24 * 3600
const realNow = Date.now

function at(seconds: number): void {
  Date.now = () => seconds * 1000
}

/** The median time of the call, or of the part of it whose milliseconds it answers with. */
async function median(times: number, call: () => Promise<unknown>): Promise<number> {
  const took: number[] = []
  for (let i = 0; i < times; i++) {
    const started = performance.now()
    const part = await call()
    took.push(typeof part === 'number' ? part : performance.now() - started)
  }
  return Number(took.sort((a, b) => a - b)[Math.floor(took.length / 2)].toFixed(2))
}

const code = async (api: ApiClient) => (await api.get('/user.address/index')).body.code
const withToken = (server: TestServer, token: string | undefined) => Object.assign(new ApiClient(server.baseUrl), { token })

async function sessionFigures(server: TestServer) {
  const start = Math.floor(realNow() / 1000)
  at(start)
  const owner = new ApiClient(server.baseUrl)
  await signUp(server, owner, `bench_${randomInt(1e6)}`)
  const other = new ApiClient(server.baseUrl)
  const login = async () => {
    const api = new ApiClient(server.baseUrl)
    await api.post('/user.login/login', { account: (await owner.get<{ username: string }>('/user.user/userInfo')).body.data.username, password: 'secret-1' })
    return api
  }
  const idle = await login()
  const daily = await login()
  const ended = await login()
  Object.assign(other, { token: (await login()).token })
  const figures: Record<string, number> = { 'right away': await code(ended) }
  await ended.post('/user.login/logout')
  figures['after its logout'] = await code(withToken(server, ended.token))
  await owner.post('/user.login/changePassword', { oldpassword: 'secret-1', newpassword: 'secret-2' })
  figures['after a password change elsewhere'] = await code(other)
  // The others were ended by the change too; these two come from a sign-in with the new password.
  for (const api of [idle, daily]) {
    await api.post('/user.login/login', { account: (await owner.get<{ username: string }>('/user.user/userInfo')).body.data.username, password: 'secret-2' })
  }
  for (let day = 1; day <= 181; day++) {
    at(start + day * DAY)
    if (day === 29) figures['idle 29 days'] = await code(idle)
    if (day === 180) figures['used daily, day 180 (absolute limit at 180)'] = await code(daily)
    if (day === 181) figures['used daily, day 181'] = await code(daily)
    if (day !== 180 && day !== 181) await code(daily)
  }
  at(start)
  return figures
}

async function idleFigure(server: TestServer) {
  const start = Math.floor(realNow() / 1000)
  at(start)
  const api = new ApiClient(server.baseUrl)
  await signUp(server, api, `idle_${randomInt(1e6)}`)
  at(start + 31 * DAY)
  const figure = await code(api)
  at(start)
  return figure
}

async function timings(server: TestServer) {
  const api = new ApiClient(server.baseUrl)
  await signUp(server, api, `timed_${randomInt(1e6)}`)
  const profile = await median(CALLS, () => api.get('/user.user/userInfo'))
  const username = (await api.get<{ username: string }>('/user.user/userInfo')).body.data.username
  const logout = await median(LOGOUTS, async () => {
    const session = new ApiClient(server.baseUrl)
    await session.post('/user.login/login', { account: username, password: 'secret-1' })
    const started = performance.now()
    await session.post('/user.login/logout')
    return performance.now() - started
  })
  return { [`profile call, ms (reference, median of ${CALLS})`]: profile, [`logout call, ms (median of ${LOGOUTS})`]: logout }
}

function trip(index: number) {
  const startedAt = 1_798_000_000_000 + index * 3_600_000
  return {
    trip: {
      id: `trip-${index}`, deviceId: '5A:52:45:5A:00:02', deviceName: 'REZ-City 02', startedAt, endedAt: startedAt + SAMPLES_PER_TRIP * 1000,
      lastSampleAt: startedAt + SAMPLES_PER_TRIP * 1000, distanceKm: 3, movingSeconds: SAMPLES_PER_TRIP, averageKmh: 18, topKmh: 20,
      batteryUsedPercent: 3, energyWh: 5, sampleCount: SAMPLES_PER_TRIP, hasPositions: true,
    },
    samples: Array.from({ length: SAMPLES_PER_TRIP }, (_, s) => [startedAt + s * 1000, 18.5, 80, 48, 140, s / 200, 31.2304 + s * 1e-5, 121.4737, 4.5]),
  }
}

async function closingFigures(server: TestServer) {
  const api = new ApiClient(server.baseUrl)
  await signUp(server, api, `closing_${randomInt(1e6)}`)
  const { id } = (await api.get<{ id: number }>('/user.user/userInfo')).body.data
  for (let index = 0; index < TRIPS; index++) await api.post('/ride/save', trip(index))
  const reasons = await api.get<{ id: number }[]>('/user.logoff/logoff_reason')
  await api.post('/user.logoff/apply_logoff', { reason_id: reasons.body.data[0].id })
  const { db } = server.database
  const count = async () => Number((await db.selectFrom('ride_trips').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow()).n)
  const tripsBefore = await count()
  const now = Math.floor(realNow() / 1000)
  let started = performance.now()
  await server.app.runMaintenance(now + 3600)
  const nothingToDo = performance.now() - started
  started = performance.now()
  const report = await server.app.runMaintenance(now + 7 * DAY + 60)
  const deletion = performance.now() - started
  const user = await db.selectFrom('users').select(['status', 'username', 'mobile', 'nickname']).where('id', '=', id).executeTakeFirstOrThrow()
  return {
    'trips backed up': tripsBefore,
    'clean-up with nothing to close, ms (reference)': Math.round(nothingToDo),
    'clean-up deleting the account, ms': Math.round(deletion),
    'accounts closed': report.closed,
    'trips left': await count(),
    'account row': JSON.stringify(user),
  }
}

for (const engine of TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']) {
  const location = await createTestDatabase()
  // The shipped password cost and limits, but for the day's trip backups of this one account.
  const server = await startTestServer({
    dailyQuotas: { rideBackups: 100_000, rideBackupBytes: 10 * 1024 ** 3 },
    passwordCost: undefined,
  }, engine === 'sqlite' ? { ...location, databaseUrl: undefined } : location)
  try {
    console.log(`\n${engine}: reply code a token gets (1 answered, 401 signed out)`)
    console.table({ ...(await sessionFigures(server)), 'idle 31 days': await idleFigure(server) })
    console.log(`${engine}: timings`)
    console.table(await timings(server))
    console.log(`${engine}: closing an account with ${TRIPS} trips of ${SAMPLES_PER_TRIP} samples`)
    console.table(await closingFigures(server))
  } finally {
    Date.now = realNow
    await server.close()
    await location.remove()
  }
}
