// Load on the back end over loopback: GetSwiper and GetAddressList, 50 connections, 10 s each.
// The server runs in a process of its own, as `npm start` runs it, over a throwaway data folder.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')

interface Call {
  name: string
  method: 'GET' | 'POST'
  path: string
}

const CALLS: Call[] = [
  { name: 'GetSwiper', method: 'POST', path: '/api/index/banner' },
  { name: 'GetAddressList', method: 'GET', path: '/api/user.address/index' },
]

async function startServer(dataDir: string): Promise<{ base: URL; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: dataDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<URL>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const address = /running at (http:\/\/\S+)/.exec(output)?.[1]
      if (address) resolve(new URL(address))
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return { base, stop: () => child.kill('SIGTERM') }
}

function send(agent: Agent, base: URL, call: Call, token: string, body?: unknown): Promise<{ status: number; body: string; token?: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const outgoing = request({
      agent, host: base.hostname, port: base.port, method: call.method, path: call.path,
      headers: { language: 'zh-Hans', ...(token ? { token } : {}), ...(payload ? { 'content-type': 'application/json' } : {}) },
    }, (response) => {
      let text = ''
      response.on('data', (chunk: Buffer) => (text += chunk.toString()))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text, token: response.headers.token as string | undefined }))
    })
    outgoing.on('error', reject)
    outgoing.end(payload)
  })
}

async function load(agent: Agent, base: URL, call: Call, token: string) {
  const latencies: number[] = []
  let errors = 0
  const end = performance.now() + SECONDS * 1000
  const worker = async () => {
    while (performance.now() < end) {
      const started = performance.now()
      try {
        const reply = await send(agent, base, call, token)
        if (reply.status !== 200 || (JSON.parse(reply.body) as { code: number }).code !== 1) errors++
      } catch {
        errors++
      }
      latencies.push(performance.now() - started)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const percentile = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))]
  return {
    call: call.name,
    requests: latencies.length,
    'req/s': Math.round(latencies.length / elapsed),
    'p50 ms': Number(percentile(0.5).toFixed(2)),
    'p99 ms': Number(percentile(0.99).toFixed(2)),
    errors,
  }
}

const dataDir = await mkdtemp(join(tmpdir(), 'suitcase-bench-'))
const server = await startServer(dataDir)
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
try {
  // One session, as the app has after its first call, holding a few addresses to list.
  const first = await send(agent, server.base, CALLS[0], '')
  const token = first.token ?? ''
  for (const consignee of ['张三', '李四', '王五']) {
    await send(agent, server.base, { name: 'createAddress', method: 'POST', path: '/api/user.address/add' }, token, {
      consignee, mobile: '13800138000', address: '科技园 1 号', province_id: 440000, city_id: 440300, district_id: 440305,
    })
  }
  const results = []
  for (const call of CALLS) results.push(await load(agent, server.base, call, token))
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per call, loopback`)
  console.table(results)
} finally {
  agent.destroy()
  server.stop()
  await rm(dataDir, { recursive: true, force: true })
}
