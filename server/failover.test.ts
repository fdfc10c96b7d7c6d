// Outages of PostgreSQL and Redis under load, on a PostgreSQL and a Redis of the test's own (the shared ones
// serve the other tests meanwhile). Runs with the PostgreSQL suite, where those servers are installed.
import { execFileSync } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from './auth/tokens'
import { ApiClient, startTestServer, TEST_DATABASE_URL, type TestServer } from './testing/harness'

/**
 * Resolved from this file's own folder, so the tests find the script whatever directory they are
 * started from.
 */
const SCRIPT = join(import.meta.dirname, '..', 'scripts', 'local-services.sh')
/**
 * Blocks until the script exits and throws if it fails, so the next line runs only after the
 * command has finished. Nothing else in this process runs meanwhile, the load loops included.
 */
const services = (command: string, folder: string) => execFileSync('bash', [SCRIPT, command, folder], { stdio: 'pipe' })

let folder: string
let env: Record<string, string>
let server: TestServer

/**
 * Reads lines such as "export A=b=c" into { A: 'b=c' }. The pattern splits at the first equals
 * sign only, because connection addresses may contain more; slice drops the empty string that the
 * split leaves at the end. Quotes would be kept as part of the value.
 */
async function settingsOf(file: string): Promise<Record<string, string>> {
  const lines = (await readFile(file, 'utf8')).split('\n').filter(Boolean)
  return Object.fromEntries(lines.map((line) => line.replace(/^export /, '').split(/=(.*)/s).slice(0, 2)))
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Clients calling until told to stop, each saving addresses and reading the banner; every reply is kept. */
function load(clients: ApiClient[]) {
  // Gets two entries a round, one for the save and one for the banner.
  const statuses: number[] = []
  const acked: string[] = []
  let running = true
  const loops = clients.map(async (api, client) => {
    // The flag is read only between rounds, so a round that has begun still makes both of its
    // calls.
    for (let call = 0; running; call++) {
      // Unique per client and round, for example c2-7, so that a stored row can be matched to the
      // one call that made it.
      const consignee = `c${client}-${call}`
      const saved = await api.post('/user.address/add', {
        consignee, mobile: '13800138000', address: '科技园 1 号', province_id: 440000, city_id: 440300, district_id: 440305,
      }).catch(() => null)
      // -1 stands for a call that got no reply at all, which the test rejects just like a 500.
      statuses.push(saved?.status ?? -1)
      // Noted only once the success envelope has arrived, so the list holds nothing whose outcome
      // is in doubt.
      if (saved?.body.code === 1) acked.push(consignee)
      const banner = await api.post('/index/banner').catch(() => null)
      statuses.push(banner?.status ?? -1)
      await pause(5)
    }
  })
  return {
    statuses, acked,
    stop: async () => {
      running = false
      // Waits for the rounds under way; otherwise a save could still be acknowledged while the
      // test compares its lists.
      await Promise.all(loops)
    },
  }
}

/**
 * Asks every 100 ms and returns at the first 200. A refused connection counts as not yet, and
 * after 15 seconds without success it throws.
 */
async function untilAnswered(api: ApiClient): Promise<void> {
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    if ((await api.post('/index/banner').catch(() => null))?.status === 200) return
    await pause(100)
  }
  throw new Error('the server did not recover')
}

// The shared address serves only as the switch here; the tests connect to the servers named in the
// env file.
describe.runIf(TEST_DATABASE_URL)('outages under load', () => {
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'failover-'))
    // Only the unique name is wanted: the start command is given a path that does not exist yet.
    await rm(folder, { recursive: true })
    services('start', folder)
    env = await settingsOf(join(folder, 'env'))
    // Three sign-in calls per window is the number the Redis test below counts against.
    server = await startTestServer({ databaseUrl: env.TEST_DATABASE_URL, redisUrl: env.TEST_REDIS_URL, rateLimits: { signIn: 3 } })
  }, 60_000)
  afterAll(async () => {
    // The server may be undefined if the setup failed early. It closes before the services it is
    // connected to are stopped.
    await server?.close()
    services('stop', folder)
  })

  async function signedIn(): Promise<ApiClient[]> {
    // One answered request each before the load begins, so the first contact of these clients does
    // not fall into the outage.
    const clients = Array.from({ length: 6 }, () => new ApiClient(server.baseUrl))
    for (const api of clients) await api.get('/user.user/userInfo')
    return clients
  }

  it('answers 503 envelopes while PostgreSQL restarts, then recovers and keeps every acknowledged write', async () => {
    const clients = await signedIn()
    const running = load(clients)
    await pause(300)
    services('restart-postgres', folder)
    await untilAnswered(clients[0])
    await pause(300)
    await running.stop()

    expect(running.statuses.filter((status) => status !== 200 && status !== 503)).toEqual([])
    // Without at least one 503 the restart would have gone unnoticed and the test would prove
    // nothing.
    expect(running.statuses.filter((status) => status === 503).length).toBeGreaterThan(0)
    expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
    // Reads the table over a connection of its own, independent of the server that is being
    // tested.
    const client = new pg.Client({ connectionString: env.TEST_DATABASE_URL })
    await client.connect()
    const { rows } = await client.query<{ consignee: string }>('select consignee from addresses')
    await client.end()
    // A save whose answer was lost with the connection may have been stored; none that was answered is missing.
    const stored = new Set(rows.map((row) => row.consignee))
    expect(running.acked.filter((consignee) => !stored.has(consignee))).toEqual([])
    // Guards the check above, which an empty list would pass.
    expect(running.acked.length).toBeGreaterThan(0)
  }, 60_000)

  it('survives its connections being terminated', async () => {
    const [api] = await signedIn()
    const admin = new pg.Client({ connectionString: env.TEST_DATABASE_URL })
    await admin.connect()
    // Ends every client connection but the one asking; the backend_type condition spares
    // PostgreSQL's own background processes.
    await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = $1', ['client backend'])
    await admin.end()
    // Sent together, so that they need not all be served by one connection.
    const replies = await Promise.all(Array.from({ length: 8 }, () => api.post('/index/banner')))
    expect(replies.map((reply) => reply.status).filter((status) => status !== 200 && status !== 503)).toEqual([])
    await untilAnswered(api)
  }, 30_000)

  it('counts in the database while Redis is down, never answering 500, and keeps its counts across a restart', async () => {
    let guesses = 0
    // Each for a name of its own, so that only the address's limit refuses them.
    const login = (api: ApiClient) => api.post('/user.login/login', { account: `nobody-${guesses++}`, password: 'x' })
    const api = new ApiClient(server.baseUrl)
    // A wrong login still answers status 200, with the refusal in the envelope. This call is
    // counted in Redis as the first of three, which is why only two more pass after the restart at
    // the end.
    expect((await login(api)).status).toBe(200)
    services('stop-redis', folder)
    const whileDown = []
    for (let call = 0; call < 4; call++) whileDown.push((await login(api)).status)
    // Counted afresh in the database: three calls a minute, then refusals.
    expect(whileDown).toEqual([200, 200, 200, 429])
    expect((await server.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'degraded', degraded: ['redis'] })
    services('start-redis', folder)
    const deadline = Date.now() + 10_000
    // If Redis is not reported back within ten seconds the loop simply ends, and the expectation
    // below decides.
    while ((await server.app.inject({ method: 'GET', url: '/health' })).json().status !== 'ok' && Date.now() < deadline) await pause(100)
    // Back in Redis, which kept the one call counted before it went down.
    expect([(await login(api)).status, (await login(api)).status, (await login(api)).status]).toEqual([200, 200, 429])
  }, 30_000)

  it('keeps no session while Redis is down, and hears of sign-outs on another instance again once it is back', async () => {
    // Sessions may be kept for 300 seconds, far longer than this test may run, so a 401 cannot
    // come from a kept session merely running out.
    const shared = { databaseUrl: env.TEST_DATABASE_URL, redisUrl: env.TEST_REDIS_URL, redisKeyPrefix: 'failover-', cacheSeconds: 300 }
    const [signing, keeping] = await Promise.all([startTestServer(shared), startTestServer(shared)])
    // Deletes the row directly in the database, so neither instance is told of it; finally closes
    // the connection even when the query fails.
    const removeSession = async (token: string | undefined) => {
      const client = new pg.Client({ connectionString: env.TEST_DATABASE_URL })
      await client.connect()
      await client.query('delete from sessions where token_hash = $1', [digest(token ?? '')]).finally(() => client.end())
    }
    const on = (target: TestServer, token: string | undefined) => Object.assign(new ApiClient(target.baseUrl), { token })
    const guestToken = async () => (await new ApiClient(signing.baseUrl).post('/index/banner')).headers.get('token') ?? undefined
    const answer = async (token: string | undefined) => (await on(keeping, token).get('/user.address/index')).body.code
    // Asks the keeping instance first, which gives it the chance to keep the session, then signs
    // out on the other one and returns what the first says now: 401 if it noticed, 1 if it still
    // answers from memory.
    const signedOutElsewhere = async () => {
      const token = await guestToken()
      expect(await answer(token)).toBe(1)
      expect((await on(signing, token).post('/user.login/logout')).body.code).toBe(1)
      return answer(token)
    }
    try {
      services('stop-redis', folder)
      // With Redis down no sign-out can be announced through it, so 401 here means the session was
      // looked up again.
      expect(await signedOutElsewhere()).toBe(401)
      services('start-redis', folder)
      // Kept again once listening: a session removed behind the instances' backs is still answered.
      await expect.poll(async () => {
        // A new token for each try, because the one before has lost its row.
        const token = await guestToken()
        await answer(token)
        await removeSession(token)
        return answer(token)
      }, { timeout: 15_000, interval: 200 }).toBe(1)
      // Sessions are being kept again by now, so this 401 depends on the sign-out having been
      // heard.
      expect(await signedOutElsewhere()).toBe(401)
    } finally {
      await Promise.all([signing.close(), keeping.close()])
    }
  }, 40_000)
})
