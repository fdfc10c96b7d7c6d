/*
 * Runs a real server over HTTP and checks what it refuses, how it stores secrets and which headers
 * its replies carry. One server and one temporary app folder are set up before the tests and
 * shared by almost all of them, so rows written by one test are still there for the next. Tests
 * therefore look for their own row or value instead of counting everything. Requests whose exact
 * path or Host header matters go through rawGet; the rest use ApiClient or plain fetch.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, ONE_PIXEL_PNG, signUp, startTestServer, type TestServer } from './testing/harness'

let server: TestServer
let appDir: string
// The folder is complete before the server is started on it. The page title and the bundle name
// are what later tests look for, so renaming either one here breaks the page and cache checks
// below.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'suitcase-app-'))
  await mkdir(join(appDir, 'assets'))
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  server = await startTestServer({ staticDir: appDir })
})
// The server stops first, so nothing is still serving from the folder when it is deleted. With
// force set, an already missing folder is no error.
afterAll(async () => {
  await server.close()
  await rm(appDir, { recursive: true, force: true })
})

/** A GET whose path (and Host header) is sent exactly as written, without the normalising that fetch does. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  // The port is read at call time because server is assigned only once beforeAll has run.
  const { port } = new URL(server.baseUrl)
  return new Promise((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString()))
      // Resolving on 'end' means the body is complete. A missing status becomes 0, which no test
      // accepts.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    }).on('error', reject).end()
  })
}

describe('outside input never changes what a query does', () => {
  // The first case puts the same text in both fields, so the quote is tried in the name and in the
  // password. Both cases must get the same message as an ordinary failed login, not an error that
  // shows the text reached the query.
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
    // The label names the users table, so the userInfo call at the end has to succeed after it was
    // stored. The label itself must come back character for character, neither stripped nor
    // escaped.
    const label = "';DROP TABLE users--"
    await api.get('/user.address/add_label', { label })
    const tags = (await api.get<{ label: string }[]>('/user.address/get_label')).body.data
    expect(tags.map((tag) => tag.label)).toContain(label)
    expect((await api.get('/user.user/userInfo')).body.code).toBe(1)
  })

  // Both values start with a valid number. A lenient parse such as parseInt would read 1 from '1
  // OR 1=1' and answer normally, so the test demands that the whole value is refused.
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
    await signUp(server, api, 'grace', 'plain-secret')
    const { db } = server.database
    // Throws when there is no such user, so a failed sign-up ends the test here instead of letting
    // later checks run on nothing.
    const user = await db.selectFrom('users').select('password_hash').where('username', '=', 'grace').executeTakeFirstOrThrow()
    // Only the 8 in the middle is fixed. The numbers on either side may change without breaking
    // the test.
    expect(user.password_hash).toMatch(/^scrypt\$\d+\$8\$\d+\$/)
    expect(user.password_hash).not.toContain('plain-secret')
    // Sessions of other tests sit in the same table, so the checks ask whether a value is among
    // the digests and not whether the list equals something.
    const digests = (await db.selectFrom('sessions').select('token_hash').execute()).map((row) => row.token_hash)
    expect(digests).not.toContain(api.token)
    // The stored form is the SHA-256 of the token in hex. Finding it proves that the previous
    // check did not pass merely because the session was absent.
    expect(digests).toContain(createHash('sha256').update(api.token ?? '').digest('hex'))
  })
})

describe('files', () => {
  // These need rawGet: a URL parser resolves dot segments before sending, and counts %2e%2e as
  // one, so /uploads/../app.sqlite would leave as /app.sqlite and the case would never be tried.
  it.each([
    '/uploads/..%2fapp.sqlite',
    '/uploads/%2e%2e%2fapp.sqlite',
    '/uploads/../app.sqlite',
    '/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/package.json',
    '/assets/..%2f..%2f..%2fetc%2fpasswd',
  ])('serves nothing outside its folders for %s', async (path) => {
    const reply = await rawGet(path)
    // Each alternative marks one target: the first bytes of a SQLite database, a key found in
    // package.json, and the root entry of a passwd file.
    expect(reply.body).not.toMatch(/SQLite format|"name"|root:/)
    // Which refusal is given does not matter, but a 200 fails, even one that only carries the
    // index page.
    expect([400, 403, 404]).toContain(reply.status)
  })

  it('answers the app\'s pages with its index and missing files with 404', async () => {
    // No file of this name exists in the app folder; the server answers with index.html so that
    // the app can route the path itself.
    const page = await fetch(`${server.baseUrl}/pages/my/my?x=1`)
    expect(page.status).toBe(200)
    // The index must be revalidated on each load because it names the current bundles. A bundle
    // carries a hash in its name, so its content can be cached as immutable.
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect(await page.text()).toContain('<title>app</title>')

    const bundle = await fetch(`${server.baseUrl}/assets/index-abc123.js`)
    expect(bundle.headers.get('cache-control')).toContain('immutable')
    expect((await fetch(`${server.baseUrl}/assets/missing.js`)).status).toBe(404)
    // An unknown path under /api gets JSON and not the index page, so a client that parses replies
    // does not receive HTML.
    expect((await fetch(`${server.baseUrl}/api/missing`)).headers.get('content-type')).toContain('application/json')
  })
})

describe('calls across origins', () => {
  it('lets the phone shell\'s origin call and read the token header, and nobody else', async () => {
    // Browsers send this OPTIONS request before a cross-origin call with a custom header such as
    // token. Node's fetch enforces no CORS rules, so the test reads the headers a browser would
    // judge by.
    const preflight = await fetch(`${server.baseUrl}/api/index/banner`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-headers')).toContain('token')

    const call = await fetch(`${server.baseUrl}/api/index/banner`, { method: 'POST', headers: { origin: 'capacitor://localhost' } })
    expect(call.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
    // Without this header a browser hides the token header from the calling script, even when the
    // call itself is allowed.
    expect(call.headers.get('access-control-expose-headers')).toBe('token')

    // The status is deliberately not checked: the browser withholds the reply from a foreign page
    // because the allow-origin header is absent.
    const stranger = await fetch(`${server.baseUrl}/api/index/banner`, { method: 'POST', headers: { origin: 'https://evil.example' } })
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('numbers in queries and bodies', () => {
  // JavaScript reads '1e400' as Infinity, while 1e30 is finite but far beyond the largest safe
  // integer, so a check for finiteness alone would let it through. The last column is the field
  // the message has to name.
  it.each([
    ['a page past every finite number', 'GET', '/common.feedback/feedback_list', { page: '1e400' }, 'page'],
    ['a page size past every finite number', 'GET', '/common.feedback/feedback_list', { limit: '1e400' }, 'limit'],
    ['a negative page', 'GET', '/user.wallet_log', { page: -1 }, 'page'],
    ['a huge page', 'GET', '/user.wallet_log', { page: 1e30 }, 'page'],
    ['a fractional page size', 'GET', '/user.wallet_log', { limit: 1.5 }, 'limit'],
    ['a negative question id', 'POST', '/ask_chat/check', { id: -3 }, 'id'],
  ] as const)('answers %s with a 400 envelope', async (_case, method, path, data, field) => {
    const api = new ApiClient(server.baseUrl)
    await api.get('/user.user/userInfo')
    const reply = await api.call(method, path, data)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ code: 0, msg: `参数错误: ${field}`, data: null })
  })

  it('answers a body number past every finite one with a 400 envelope', async () => {
    const api = new ApiClient(server.baseUrl)
    await api.get('/user.user/userInfo')
    // The body is written by hand because JSON.stringify turns Infinity into null, so the
    // oversized number would never be sent. JSON.parse on the receiving side reads 1e400 as
    // Infinity.
    const reply = await fetch(`${server.baseUrl}/api/ask_chat/check`, {
      method: 'POST', headers: { 'content-type': 'application/json', token: api.token ?? '' }, body: '{"id": 1e400}',
    })
    expect(reply.status).toBe(400)
    expect(await reply.json()).toMatchObject({ code: 0, data: null })
  })
})

describe('security headers', () => {
  const headersOf = async (path: string) => {
    const reply = await fetch(`${server.baseUrl}${path}`)
    // Reads the body to its end so that the connection is released, although only the headers are
    // wanted.
    await reply.arrayBuffer()
    return reply.headers
  }

  it.each([
    ['the app page', '/pages/my/my'],
    ['the app\'s index', '/'],
  ])('lets no other site frame %s, forbids sniffing and allows only own scripts', async (_case, path) => {
    const headers = await headersOf(path)
    const policy = headers.get('content-security-policy') ?? ''
    // Directives are checked one by one, so others can be added to the policy without touching
    // this test.
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).not.toContain('unsafe-eval')
    expect(headers.get('x-content-type-options')).toBe('nosniff')
    expect(headers.get('x-frame-options')).toBe('DENY')
    expect(headers.get('referrer-policy')).toBe('no-referrer')
    expect(headers.get('permissions-policy')).toContain('camera=()')
    expect(headers.get('cross-origin-resource-policy')).toBe('same-origin')
  })

  it.each([
    ['a catalogue answer', '/api/app/version'],
    ['an unknown path', '/api/missing'],
    ['a missing file', '/assets/missing.css'],
  ])('answers %s with a policy that loads nothing and lets no other site frame it', async (_case, path) => {
    const headers = await headersOf(path)
    // This one is compared as a whole, so any added source fails. Framing is refused by the policy
    // alone here, which is why x-frame-options is expected to be absent.
    expect(headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(headers.get('x-content-type-options')).toBe('nosniff')
    expect(headers.get('referrer-policy')).toBe('no-referrer')
    expect(headers.get('x-frame-options')).toBeNull()
  })

  it('keeps the sandbox of an uploaded picture', async () => {
    const api = new ApiClient(server.baseUrl)
    await api.get('/user.user/userInfo')
    // The upload answers with a path beginning with /uploads/, which headersOf can append to the
    // base address as it is.
    const headers = await headersOf((await api.upload(ONE_PIXEL_PNG)).body.data.url)
    expect(headers.get('content-security-policy')).toContain('sandbox')
    expect(headers.get('x-content-type-options')).toBe('nosniff')
    // Unlike the app's pages, a picture may be embedded by a page of another origin.
    expect(headers.get('cross-origin-resource-policy')).toBe('cross-origin')
  })

  it('asks for HTTPS only on replies to requests that came over it, as a trusted proxy says', async () => {
    const proxied = await startTestServer({ trustProxy: ['127.0.0.1'] })
    try {
      const transportOf = async (base: string, proto: string) =>
        (await fetch(`${base}/api/app/version`, { headers: { 'x-forwarded-proto': proto } })).headers.get('strict-transport-security')
      expect(await transportOf(proxied.baseUrl, 'https')).toContain('max-age=')
      expect(await transportOf(proxied.baseUrl, 'http')).toBeNull()
      // A sender that is no trusted proxy cannot claim HTTPS.
      expect(await transportOf(server.baseUrl, 'https')).toBeNull()
    } finally {
      await proxied.close()
    }
  })

  it('gives scripts the pages\' policy, which a worker takes as its own', async () => {
    const headers = await headersOf('/assets/index-abc123.js')
    expect(headers.get('x-content-type-options')).toBe('nosniff')
    // Compared with the live policy of the index instead of a fixed text, so the two cannot drift
    // apart.
    expect(headers.get('content-security-policy')).toBe((await headersOf('/')).get('content-security-policy'))
  })
})

describe('full picture addresses', () => {
  // In the last case a URL parser takes 'localhost:1' as user name and password and evil.example
  // as the host, so a check that only looks at the start of the header would be fooled. Hosts that
  // are not accepted leave the address relative.
  it.each([
    ['this machine by name', 'localhost:8080', 'http://localhost:8080/uploads/'],
    ['this machine by address', '127.0.0.1', 'http://127.0.0.1/uploads/'],
    ['another host', 'evil.example', '/uploads/'],
    ['an allowed name hiding another host', 'localhost:1@evil.example', '/uploads/'],
  ])('builds them from the Host header only for %s', async (_case, host, prefix) => {
    const api = new ApiClient(server.baseUrl)
    await api.get('/user.user/userInfo')
    const picture = (await api.upload(ONE_PIXEL_PNG)).body.data.url
    await api.post('/common.feedback/add_feedback', { type: '功能建议', content: 'x', images: picture })
    // fetch does not let a caller choose the Host header, hence rawGet with the /api prefix
    // written out.
    const listed = await rawGet('/api/common.feedback/feedback_list', { host, token: api.token ?? '' })
    const [record] = (JSON.parse(listed.body) as { data: { data: { oss: string[] }[] } }).data.data
    expect(record.oss).toEqual([`${prefix}${picture.slice('/uploads/'.length)}`])
  })
})
