// Request bodies: refused by who sends them before they are read, by size per call, and by shape.
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, startTestServer, type TestServer } from './testing/harness'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/** Sends the headers of a body of `declared` bytes and only its first bytes, and waits for the answer. */
function answerToUnfinishedBody(path: string, declared: number, headers: Record<string, string> = {}) {
  // A plain `node:http` request lets the promise settle on the reply while the body is still
  // unfinished. If the server waited for the declared bytes it would never answer, and the test
  // would time out.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const { port } = new URL(server.baseUrl)
    const outgoing = request({
      port, host: '127.0.0.1', method: 'POST', path,
      headers: { 'content-type': 'application/json', 'content-length': String(declared), ...headers },
    }, (reply) => {
      let body = ''
      reply.on('data', (chunk: Buffer) => (body += chunk))
      // `end` is never called on the request, so its connection must be torn down by hand once the
      // reply is complete.
      reply.on('end', () => {
        outgoing.destroy()
        resolve({ status: reply.statusCode ?? 0, body })
      })
    })
    // An error that comes after `resolve` changes nothing, because a promise settles once.
    outgoing.on('error', reject)
    // Sends 8 characters of JSON and 65,536 spaces: 65,544 bytes, against the 15,728,640 the first
    // test declares.
    outgoing.write(`{"trip":${' '.repeat(64 * 1024)}`)
  })
}

describe('request bodies', () => {
  it('refuses a trip backup without a valid token before reading its body', async () => {
    // Covers both ways to lack a session: no token header, and a token that names no session.
    for (const headers of [{}, { token: 'not-a-session' }] as Array<Record<string, string>>) {
      const reply = await answerToUnfinishedBody('/api/ride/save', 15 * 1024 * 1024, headers)
      // The refusal is carried by the envelope's `code`; the HTTP status stays 200.
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toMatchObject({ code: 401, data: null })
    }
  })

  it('takes a trip backup\'s size on its own call only, and a form\'s elsewhere', async () => {
    const api = new ApiClient(server.baseUrl)
    // Picks up a guest token, so that the login check passes and size is the only reason left to
    // refuse.
    await api.get('/user.user/userInfo')
    const reply = await fetch(`${server.baseUrl}/api/ask_chat/add`, {
      method: 'POST', headers: { 'content-type': 'application/json', token: api.token ?? '' },
      body: JSON.stringify({ content: 'x', padding: 'y'.repeat(100 * 1024) }),
    })
    // The body is 102,428 bytes: 102,400 of padding and 28 around it. That is far below the size
    // declared for a trip, yet over what this call takes.
    expect(reply.status).toBe(413)
    expect(await reply.json()).toMatchObject({ code: 0, data: null })
  })

  it.each([
    ['text holding NUL', '{"content":"a\\u0000b"}', 'content'],
    ['nesting past any form\'s depth', `{"content":"x","extra":${'['.repeat(10_000)}1${']'.repeat(10_000)}}`, 'extra/0/0/0'],
    ['a number past the exact ones', '{"content":"x","extra":{"count":1e20}}', 'extra/count'],
  ])('answers %s with a 400 envelope naming the field', async (_case, body, field) => {
    const api = new ApiClient(server.baseUrl)
    await api.get('/user.user/userInfo')
    const reply = await fetch(`${server.baseUrl}/api/ask_chat/add`, {
      method: 'POST', headers: { 'content-type': 'application/json', token: api.token ?? '' }, body,
    })
    expect(reply.status).toBe(400)
    // Only the start is compared, because the reported path may go deeper than `extra/0/0/0` for
    // the nested case.
    expect(((await reply.json()) as { msg: string }).msg.startsWith(`参数错误: ${field}`)).toBe(true)
  })
})
