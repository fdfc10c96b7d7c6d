import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from '../app'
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
  sentSms: SentSms[]
  close(): Promise<void>
}

/** The back end on a loopback port of its own, over a fresh data folder that is removed on close. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'suitcase-server-'))
  const sentSms: SentSms[] = []
  const app = await buildServer({
    dataDir,
    smsSender: (mobile, event, code) => void sentSms.push({ mobile, event, code }),
    ...options,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    sentSms,
    close: async () => {
      await app.close()
      await rm(dataDir, { recursive: true, force: true })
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

  constructor(private readonly baseUrl: string) {}

  async call<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, data?: Record<string, unknown>): Promise<ApiReply<T>> {
    const headers: Record<string, string> = { language: this.language }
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
    const headers: Record<string, string> = this.token ? { token: this.token } : {}
    const response = await fetch(`${this.baseUrl}/api/common/upload`, { method: 'POST', headers, body: form })
    return { status: response.status, headers: response.headers, body: (await response.json()) as Envelope<{ url: string; fullurl: string }> }
  }
}

/** The smallest valid PNG: one transparent pixel. */
export const ONE_PIXEL_PNG = Uint8Array.from(Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64',
))
