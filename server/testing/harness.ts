import type { FastifyInstance } from 'fastify'
import { randomBytes, randomInt } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { buildServer, type ServerOptions } from '../app'
import type { ScryptCost } from '../auth/passwords'
import { openDatabase, type Database } from '../db/database'
import type { Envelope } from '../http/envelope'

export interface SentSms {
  mobile: string
  event: string
  code: string
}

export interface TestServer {
  app: FastifyInstance
  baseUrl: string
  dataDir: string
  /** The server's database, for checks of what it stored. */
  database: Database
  sentSms: SentSms[]
  close(): Promise<void>
}

/** A cheap hash cost keeps the many sign-ups of the tests quick; the shipped cost has tests of its own. */
export const TEST_PASSWORD_COST: ScryptCost = { N: 1024, r: 8, p: 1 }

/** An empty database of its own for a test: a schema in TEST_DATABASE_URL's PostgreSQL, else a SQLite data folder. */
export interface TestDatabase {
  dataDir: string
  databaseUrl?: string
  remove(): Promise<void>
}

/** The PostgreSQL and Redis the server suite runs against when they are given; SQLite and no Redis otherwise. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL || undefined

async function onPostgres(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await work(client)
  } finally {
    await client.end()
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'suitcase-server-'))
  const removeFolder = () => rm(dataDir, { recursive: true, force: true })
  if (!TEST_DATABASE_URL) return { dataDir, remove: removeFolder }
  const schema = `test_${randomBytes(8).toString('hex')}`
  await onPostgres((client) => client.query(`CREATE SCHEMA ${schema}`))
  const url = new URL(TEST_DATABASE_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    dataDir,
    databaseUrl: url.toString(),
    remove: async () => {
      await onPostgres((client) => client.query(`DROP SCHEMA ${schema} CASCADE`))
      await removeFolder()
    },
  }
}

/**
 * The back end on a loopback port of its own, over a fresh database that is removed on close; or over the given
 * one, which outlives it, so that several servers can share it. With TEST_REDIS_URL its rate limits count in Redis,
 * under keys of their own.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}, shared?: TestDatabase): Promise<TestServer> {
  const location = shared ?? (await createTestDatabase())
  const sentSms: SentSms[] = []
  const app = await buildServer({
    dataDir: location.dataDir,
    databaseUrl: location.databaseUrl,
    databasePoolMax: 4,
    redisUrl: TEST_REDIS_URL,
    redisKeyPrefix: `test-${randomBytes(8).toString('hex')}-`,
    smsSender: { description: 'SMS codes are kept for the test', send: async ({ mobile, event, code }) => void sentSms.push({ mobile, event, code }) },
    passwordCost: TEST_PASSWORD_COST,
    ...options,
    // Every test client is a new guest from the same address, and signs up with a code; the limits have their own tests.
    rateLimits: { guest: 10_000, sms: 10_000, signIn: 10_000, ...options.rateLimits },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const database = openDatabase({ url: location.databaseUrl, dataDir: location.dataDir, poolMax: 1 })
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir: location.dataDir,
    database,
    sentSms,
    close: async () => {
      await database.close()
      await app.close()
      if (!shared) await location.remove()
    },
  }
}

export interface ApiReply<T = unknown> {
  status: number
  headers: Headers
  body: Envelope<T>
}

/** Talks to the back end as the app does: token header when it has one, the "language" header always. */
export class ApiClient {
  token: string | undefined
  language = 'zh-Hans'
  /** Sent with every call, as a proxy in front of the server would add them. */
  extraHeaders: Record<string, string> = {}

  constructor(private readonly baseUrl: string) {}

  async call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, data?: Record<string, unknown>): Promise<ApiReply<T>> {
    const headers: Record<string, string> = { ...this.extraHeaders, language: this.language }
    if (this.token) headers.token = this.token
    let url = `${this.baseUrl}/api${path}`
    let body: string | undefined
    if (method === 'GET' && data) {
      url += `?${new URLSearchParams(Object.entries(data).map(([key, value]): [string, string] => [key, String(value)]))}`
    } else if (data) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(data)
    }
    const response = await fetch(url, { method, headers, body })
    const issued = response.headers.get('token')
    if (issued) this.token = issued
    return { status: response.status, headers: response.headers, body: (await response.json()) as Envelope<T> }
  }

  get<T = unknown>(path: string, query?: Record<string, unknown>) {
    return this.call<T>('GET', path, query)
  }

  post<T = unknown>(path: string, body?: Record<string, unknown>) {
    return this.call<T>('POST', path, body)
  }

  del<T = unknown>(path: string, body?: Record<string, unknown>) {
    return this.call<T>('DELETE', path, body)
  }

  /** Posts a file as the upload facility does: multipart field "file", header "token". */
  async upload(bytes: Uint8Array, fileName = 'picture.png', field = 'file'): Promise<ApiReply<{ url: string; fullurl: string }>> {
    const form = new FormData()
    form.append(field, new Blob([Buffer.from(bytes)]), fileName)
    const headers: Record<string, string> = { ...this.extraHeaders, ...(this.token ? { token: this.token } : {}) }
    const response = await fetch(`${this.baseUrl}/api/common/upload`, { method: 'POST', headers, body: form })
    return { status: response.status, headers: response.headers, body: (await response.json()) as Envelope<{ url: string; fullurl: string }> }
  }
}

/** The smallest valid PNG: one transparent pixel. */
export const ONE_PIXEL_PNG = Uint8Array.from(Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64',
))

/** A mainland mobile number that no other test is likely to use. */
export function freshMobile(): string {
  return `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/** The last code the server sent to the number. */
export function lastCode(server: TestServer, mobile: string): string {
  const sms = server.sentSms.filter((item) => item.mobile === mobile).at(-1)
  if (!sms) throw new Error(`no code was sent to ${mobile}`)
  return sms.code
}

/** Signs the client up as the app does: a code sent to the number, then the sign-up with that code. */
export async function signUp<Profile = { id: number; token: string }>(
  server: TestServer, api: ApiClient, username: string, password = 'secret-1', mobile = freshMobile(),
): Promise<ApiReply<{ userinfo: Profile }>> {
  await api.post('/user.sms/send', { mobile, event: 'register' })
  return api.post('/user.login/register', { username, password, mobile, captcha: lastCode(server, mobile) })
}
