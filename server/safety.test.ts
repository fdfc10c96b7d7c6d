import { createHash } from 'node:crypto'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, startTestServer, type TestServer } from './testing/harness'

let server: TestServer
let appDir: string
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'suitcase-app-'))
  await mkdir(join(appDir, 'assets'))
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  server = await startTestServer({ staticDir: appDir })
})
afterAll(async () => {
  await server.close()
  await rm(appDir, { recursive: true, force: true })
})

/** A GET whose path is sent exactly as written, without the normalising that fetch does. */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(server.baseUrl)
  return new Promise((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString()))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    }).on('error', reject).end()
  })
}

describe('outside input never changes what a query does', () => {
  it.each([
    ['a login name that closes the quote', { account: "' OR '1'='1' --", password: "' OR '1'='1' --" }],
    ['a login name that appends a statement', { account: 'x; DROP TABLE users; --', password: 'whatever' }],
  ])('refuses %s like any wrong login', async (_case, body) => {
    const reply = await new ApiClient(server.baseUrl).post('/user.login/login', body)
    expect(reply.body).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })

  it('stores quote-laden text as text and keeps every table', async () => {
    const api = new ApiClient(server.baseUrl)
    await api.post('/index/banner')
    const label = "';DROP TABLE users--"
    await api.get('/user.address/add_label', { label })
    const tags = (await api.get<{ label: string }[]>('/user.address/get_label')).body.data
    expect(tags.map((tag) => tag.label)).toContain(label)
    expect((await api.get('/user.user/userInfo')).body.code).toBe(1)
  })

  it.each([
    ['/common.faq/detail', { id: '1 OR 1=1' }],
    ['/common.richtext/index', { id: '1; DELETE FROM richtexts' }],
  ])('refuses an id of %s that is not a number', async (path, query) => {
    const reply = await new ApiClient(server.baseUrl).get(path, query)
    expect(reply.body).toMatchObject({ code: 0, msg: '参数错误: id' })
  })
})

describe('secrets at rest', () => {
  it('keeps passwords as scrypt hashes and tokens as digests only', async () => {
    const api = new ApiClient(server.baseUrl)
    await api.post('/user.login/register', { username: 'grace', password: 'plain-secret' })
    const { db } = server.database
    const user = await db.selectFrom('users').select('password_hash').where('username', '=', 'grace').executeTakeFirstOrThrow()
    expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(user.password_hash).not.toContain('plain-secret')
    const digests = (await db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash)
    expect(digests).not.toContain(api.token)
    expect(digests).toContain(createHash('sha256').update(api.token ?? '').digest('hex'))
  })
})

describe('files', () => {
  it.each([
    '/uploads/..%2fapp.sqlite',
    '/uploads/%2e%2e%2fapp.sqlite',
    '/uploads/../app.sqlite',
    '/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/assets/..%2f..%2f..%2fetc%2fpasswd',
  ])('serves nothing outside its folders for %s', async (path) => {
    const reply = await rawGet(path)
    expect(reply.body).not.toMatch(/SQLite format|"name"|root:/)
    expect([400, 403, 404]).toContain(reply.status)
  })

  it('answers the app\'s pages with its index and missing files with 404', async () => {
    const page = await fetch(`${server.baseUrl}/pages/my/my?x=1`)
    expect(page.status).toBe(200)
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect(await page.text()).toContain('<title>app</title>')

    const bundle = await fetch(`${server.baseUrl}/assets/index-abc123.js`)
    expect(bundle.headers.get('cache-control')).toContain('immutable')
    expect((await fetch(`${server.baseUrl}/assets/missing.js`)).status).toBe(404)
    expect((await fetch(`${server.baseUrl}/api/missing`)).headers.get('content-type')).toContain('application/json')
  })
})

describe('calls across origins', () => {
  it('lets the phone shell\'s origin call and read the token header, and nobody else', async () => {
    const preflight = await fetch(`${server.baseUrl}/api/index/banner`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toContain('token')

    const call = await fetch(`${server.baseUrl}/api/index/banner`, { method: 'POST', headers: { origin: 'capacitor://localhost' } })
    expect(call.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
    expect(call.headers.get('access-control-expose-headers')).toBe('token')

    const stranger = await fetch(`${server.baseUrl}/api/index/banner`, { method: 'POST', headers: { origin: 'https://evil.example' } })
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull()
  })
})
