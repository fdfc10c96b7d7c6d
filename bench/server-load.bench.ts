// Load on the back end over loopback: GetSwiper and GetAddressList, 50 connections, 10 s each.
// The server runs in a process of its own, as `npm start` runs it, over a throwaway data folder.
import { mkdtemp, rm } from 'node:fs/promises'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { send, startServer, type Call } from './back-end-process'

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)

const CALLS: Call[] = [
  { name: 'GetSwiper', method: 'POST', path: '/api/index/banner' },
  { name: 'GetAddressList', method: 'GET', path: '/api/user.address/index' },
]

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
