// What one client without credentials can take from the back end, with the guest limit lifted (every
// token-less call makes a guest, as before the limit) and at the shipped defaults, in the same run:
// guests per second, GetSwiper without a token in requests per second, GetSwiper with a token, and how
// many pictures one guest can upload in a day. The servers run as `npm start` runs them.
// BENCH_BEFORE=<folder of an earlier checkout, with its packages> adds that server's figures as a reference.
import { mkdtemp, rm } from 'node:fs/promises'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { send, startServer, type Call } from './back-end-process'

const CONNECTIONS = 20
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const SWIPER: Call = { name: 'GetSwiper', method: 'POST', path: '/api/index/banner' }
const UPLOAD: Call = { name: 'upload', method: 'POST', path: '/api/common/upload' }
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** Calls as fast as the connections allow for the run's length; counts answers and issued guest tokens. */
async function hammer(agent: Agent, base: URL, token: string) {
  let requests = 0
  let refused = 0
  let guests = 0
  const end = performance.now() + SECONDS * 1000
  const started = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    while (performance.now() < end) {
      const reply = await send(agent, base, SWIPER, token)
      requests++
      if (reply.status === 429) refused++
      if (reply.token) guests++
    }
  }))
  const seconds = (performance.now() - started) / 1000
  return { 'req/s': Math.round(requests / seconds), 'guests/s': Number((guests / seconds).toFixed(2)), guests, refused }
}

function multipart(picture: Buffer): { body: Buffer; headers: Record<string, string> } {
  const boundary = 'bench-boundary'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads the picture as one guest until the server refuses; the accepted count and megabytes. */
async function uploadUntilRefused(agent: Agent, base: URL, picture: Buffer, ceiling: number) {
  const token = (await send(agent, base, SWIPER, '')).token ?? ''
  const { body, headers } = multipart(picture)
  let accepted = 0
  while (accepted < ceiling) {
    const reply = await send(agent, base, UPLOAD, token, body, headers)
    if (reply.status !== 200) break
    accepted++
  }
  return { accepted, megabytes: Number(((accepted * picture.length) / 2 ** 20).toFixed(1)) }
}

const folders: string[] = []
const servers: { stop(): void }[] = []
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
try {
  const start = async (env: Record<string, string>, checkout?: string) => {
    const folder = await mkdtemp(join(tmpdir(), 'suitcase-bench-'))
    folders.push(folder)
    const server = await startServer(folder, env, checkout)
    servers.push(server)
    return server.base
  }
  const unbounded = await start({ GUESTS_PER_MINUTE: String(1e9) })
  const shipped = await start({})
  // Taken first, as the app holds its token before the flood uses up the address's guests.
  const token = (await send(agent, unbounded, SWIPER, '')).token ?? ''
  const shippedToken = (await send(agent, shipped, SWIPER, '')).token ?? ''

  const before = process.env.BENCH_BEFORE ? await start({}, process.env.BENCH_BEFORE) : null
  const beforeToken = before ? (await send(agent, before, SWIPER, '')).token ?? '' : ''

  const rows = [
    ...(before ? [{ server: 'earlier checkout', call: 'GetSwiper, no token', ...(await hammer(agent, before, '')) }] : []),
    { server: 'guest limit lifted', call: 'GetSwiper, no token', ...(await hammer(agent, unbounded, '')) },
    { server: 'shipped defaults', call: 'GetSwiper, no token', ...(await hammer(agent, shipped, '')) },
  ]
  if (before) rows.push({ server: 'earlier checkout', call: 'GetSwiper, token', ...(await hammer(agent, before, beforeToken)) })
  rows.push({ server: 'guest limit lifted', call: 'GetSwiper, token', ...(await hammer(agent, unbounded, token)) })
  rows.push({ server: 'shipped defaults', call: 'GetSwiper, token', ...(await hammer(agent, shipped, shippedToken)) })
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per row, loopback; shipped guest limit: 20 per minute and address (0.33/s)`)
  console.table(rows)

  // A fresh server: the guest limit of the runs above must not stand in the way of the upload guests.
  const uploads = await start({})
  const twoMegabytes = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(2 * 2 ** 20 - ONE_PIXEL_PNG.length)])
  const CEILING = 100
  console.log(`uploads of one guest in a day, stopped at ${CEILING} (shipped quota: 30 pictures, 50 MiB)`)
  const uploadRows = [
    { server: 'shipped defaults', picture: '1 pixel', ...(await uploadUntilRefused(agent, uploads, ONE_PIXEL_PNG, CEILING)) },
    { server: 'shipped defaults', picture: '2 MiB', ...(await uploadUntilRefused(agent, uploads, twoMegabytes, CEILING)) },
  ]
  if (process.env.BENCH_BEFORE) {
    const earlier = await start({}, process.env.BENCH_BEFORE)
    uploadRows.push({ server: 'earlier checkout', picture: '2 MiB', ...(await uploadUntilRefused(agent, earlier, twoMegabytes, CEILING)) })
  }
  console.table(uploadRows)
} finally {
  agent.destroy()
  for (const server of servers) server.stop()
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })))
}
