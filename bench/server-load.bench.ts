// Load on the back end over loopback with autocannon: GetSwiper and GetAddressList, both with the token of a
// session as the app sends them after its first call, 50 connections,
// 10 s each, on SQLite, on PostgreSQL with one instance and with two, beside a bare Fastify hello-world.
// Every server runs in a process of its own, compiled and run with plain node as production runs it (default
// settings), over throw-away data; its /metrics at the end show the load it saw.
// PostgreSQL and Redis come from scripts/local-services.sh; without them only SQLite and the hello-world run.
import autocannon from 'autocannon'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const HELLO_WORLD = `
import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ hello: 'world' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
`

interface Call {
  name: string
  method: 'GET' | 'POST'
  path: string
}

const HELLO: Call = { name: 'hello-world', method: 'GET', path: '/' }
const CALLS: Call[] = [
  { name: 'GetSwiper', method: 'POST', path: '/api/index/banner' },
  { name: 'GetAddressList', method: 'GET', path: '/api/user.address/index' },
]

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilUp(base: string, path: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    const reply = await fetch(`${base}${path}`).catch(() => null)
    if (reply?.ok) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`${base} did not come up`)
}

interface Running {
  base: string
  stop(): Promise<void>
}

async function startProcess(args: string[], env: Record<string, string>, readyPath: string): Promise<Running> {
  const port = await freePort()
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  await waitUntilUp(base, readyPath, child)
  return {
    base,
    stop: () => new Promise((resolve) => {
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    }),
  }
}

const METRICS_TOKEN = 'bench-scraper'
const startBackEnd = (dataDir: string, env: Record<string, string> = {}) => startProcess(['dist-server/main.js'], {
  NODE_ENV: 'production', SMS_DISABLED: '1', DATA_DIR: dataDir, STATIC_DIR: dataDir, METRICS_TOKEN, SHUTDOWN_DRAIN_MS: '0', ...env,
}, '/health')

/** The request counts of the measured calls, as an instance's /metrics shows them. */
async function servedCounts(base: string): Promise<string[]> {
  const text = await (await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } })).text()
  return text.split('\n').filter((line) => line.startsWith('http_requests_total') && CALLS.some((call) => line.includes(`route="${call.path}"`)))
}

/** A guest session with three addresses, as the app has after its first calls. */
async function signedInToken(base: string): Promise<string> {
  const first = await fetch(`${base}/api/index/banner`, { method: 'POST' })
  const token = first.headers.get('token') ?? ''
  for (const consignee of ['张三', '李四', '王五']) {
    await fetch(`${base}/api/user.address/add`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
      body: JSON.stringify({ consignee, mobile: '13800138000', address: '科技园 1 号', province_id: 440000, city_id: 440300, district_id: 440305 }),
    })
  }
  return token
}

interface Row {
  setup: string
  call: string
  'req/s': number
  'p50 ms': number
  'p99 ms': number
  errors: number
}

/** Spreads the connections evenly over the instances, as a round-robin proxy would, and sums what they served. */
async function load(setup: string, bases: string[], call: Call, token: string): Promise<Row> {
  let refused = 0
  const results = await Promise.all(bases.map((base) => autocannon({
    url: base,
    connections: CONNECTIONS / bases.length,
    duration: SECONDS,
    requests: [{
      method: call.method,
      path: call.path,
      headers: { language: 'zh-Hans', ...(token ? { token } : {}) },
      // A reply that is not the call's success envelope counts as an error too.
      onResponse: (_status: number, body: string) => {
        if (call !== HELLO && !body.includes('"code":1')) refused++
      },
    }],
  })))
  return {
    setup,
    call: call.name,
    'req/s': Math.round(results.reduce((sum, result) => sum + result.requests.average, 0)),
    'p50 ms': Math.max(...results.map((result) => result.latency.p50)),
    'p99 ms': Math.max(...results.map((result) => result.latency.p99)),
    errors: refused + results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
  }
}

async function measure(setup: string, servers: Running[], calls: Call[], rows: Row[]): Promise<void> {
  try {
    const token = calls === CALLS ? await signedInToken(servers[0].base) : ''
    for (const call of calls) rows.push(await load(setup, servers.map((server) => server.base), call, token))
    if (calls === CALLS) {
      for (const server of servers) console.log(`${setup}, ${server.base}/metrics:\n  ${(await servedCounts(server.base)).join('\n  ')}`)
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()))
  }
}

async function startServices(folder: string): Promise<Record<string, string> | null> {
  try {
    execFileSync(join(root, 'scripts', 'local-services.sh'), ['start', folder], { stdio: 'inherit' })
  } catch {
    console.log('PostgreSQL or Redis not available (see scripts/local-services.sh): measuring SQLite only')
    return null
  }
  const env = await readFile(join(folder, 'env'), 'utf8')
  const value = (name: string) => new RegExp(`${name}=(\\S+)`).exec(env)?.[1] ?? ''
  return { DATABASE_URL: value('TEST_DATABASE_URL'), REDIS_URL: value('TEST_REDIS_URL') }
}

// As shipped: the server as `npm run build` compiles it.
execFileSync(process.execPath, [join(root, 'scripts', 'build-server.mjs')], { stdio: 'inherit' })
const rows: Row[] = []
const scratch = await mkdtemp(join(tmpdir(), 'suitcase-bench-'))
// A folder of its own, which the PostgreSQL user must be able to reach.
const servicesDir = await mkdtemp(join(tmpdir(), 'suitcase-bench-services-'))
try {
  await measure('bare Fastify', [await startProcess(['--input-type=module', '-e', HELLO_WORLD], {}, '/')], [HELLO], rows)
  await measure('SQLite, 1 instance', [await startBackEnd(join(scratch, 'sqlite'))], CALLS, rows)

  const services = await startServices(servicesDir)
  if (services) {
    const shared = join(scratch, 'shared')
    await measure('PostgreSQL + Redis, 1 instance', [await startBackEnd(shared, services)], CALLS, rows)
    const pair = await Promise.all([startBackEnd(shared, services), startBackEnd(shared, services)])
    await measure('PostgreSQL + Redis, 2 instances', pair, CALLS, rows)
  }
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per call, loopback; with 2 instances half the connections go to each,`)
  console.log('req/s is their sum and p50/p99 the higher of the two')
  const ceiling = rows.find((row) => row.setup === 'bare Fastify')?.['req/s'] ?? 0
  console.table(rows.map((row) => ({ ...row, 'of bare Fastify': ceiling ? Number((row['req/s'] / ceiling).toFixed(2)) : 0 })))
} finally {
  execFileSync(join(root, 'scripts', 'local-services.sh'), ['stop', servicesDir], { stdio: 'inherit' })
  await rm(scratch, { recursive: true, force: true })
}
