/*
 * Holds the call catalogue against a running server. Four tables sort the calls by who may make
 * them; the first suite checks that together they match `CALLS`, then sends a request for each row
 * and checks the answer its group promises. The later suites cover page numbers, the life of a
 * guest token, and the OpenAPI document. Most tests share one server but make their own
 * `ApiClient`, because a client keeps the token it is given and would carry it into the next case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CALLS, type CallName } from '../src/api/contract/calls'
import { ApiClient, startTestServer, type TestServer } from './testing/harness'

type Method = 'GET' | 'POST' | 'DELETE'

// Every call of the app's catalogue, by who may make it (CodeResetPwd and resetPassword share one path).
const LOGIN_ONLY: [string, Method, string][] = [
  ['AddAddressTag', 'GET', '/user.address/add_label'],
  ['changeMobile', 'POST', '/user.user/changemobile'],
  ['AddFeedback', 'POST', '/common.feedback/add_feedback'],
  ['ApplyLogoff', 'POST', '/user.logoff/apply_logoff'],
  ['AskChatAdd', 'POST', '/ask_chat/add'],
  ['CheckAsk', 'POST', '/ask_chat/check'],
  ['DeleteAddress', 'DELETE', '/user.address/delete'],
  ['DeleteAddressTag', 'GET', '/user.address/del_label'],
  ['EditUserProfile', 'POST', '/user.user/profile'],
  ['GetAddressDetail', 'GET', '/user.address/detail'],
  ['GetAddressList', 'GET', '/user.address/index'],
  ['GetAddressTag', 'GET', '/user.address/get_label'],
  ['GetFeedbackList', 'GET', '/common.feedback/feedback_list'],
  ['GetLogoffCheck', 'GET', '/user.logoff/logoff_check'],
  ['GetWalletLog', 'GET', '/user.wallet_log'],
  ['RideDelete', 'POST', '/ride/delete'],
  ['RideDetail', 'GET', '/ride/detail'],
  ['RideList', 'GET', '/ride/list'],
  ['RideSave', 'POST', '/ride/save'],
  ['UpdateAddress', 'POST', '/user.address/edit'],
  ['changePassword', 'POST', '/user.login/changePassword'],
  ['createAddress', 'POST', '/user.address/add'],
]

/**
 * The optional fourth element is the input for calls that cannot succeed without one. These rows
 * must reach `code` 1, so a missing `id` or `type` would fail them for the wrong reason.
 */
const PUBLIC: [string, Method, string, Record<string, unknown>?][] = [
  ['GetAppVersion', 'GET', '/app/version'],
  ['GetArea', 'GET', '/common.area/index'],
  ['GetAskChatList', 'POST', '/common.richtext/list', { page: 1, pageSize: 10 }],
  ['GetCommonDetail', 'GET', '/common.faq/detail', { id: 1 }],
  ['GetCommonIndex', 'GET', '/common.faq/index'],
  ['GetConfig', 'POST', '/index/getConfig'],
  ['GetFeedbackTypeList', 'GET', '/common.feedback/type_list'],
  ['GetLogoffReason', 'GET', '/user.logoff/logoff_reason'],
  ['GetRichtext', 'GET', '/common.richtext/index', { id: 1 }],
  ['GetSwiper', 'POST', '/index/banner'],
  ['GetUserInfo', 'GET', '/user.user/userInfo'],
  ['GetVersion', 'POST', '/version.version/version', { type: '1' }],
]

// Login and code calls: open, but they never hand out a guest account.
const SIGN_IN: [string, Method, string][] = [
  ['CheckSmS', 'POST', '/user.sms/check'],
  ['CodeResetPwd / resetPassword', 'POST', '/user.login/resetpwd'],
  ['SendSmS', 'POST', '/user.sms/send'],
  ['SmSLogin', 'POST', '/user.login/mobilelogin'],
  ['ThirdLogin', 'POST', '/user.login/third'],
  ['accountLogin', 'POST', '/user.login/login'],
  ['register', 'POST', '/user.login/register'],
]

// Ends the caller's session; a caller without one has nothing to end and is given no guest.
const SESSION_END: [string, Method, string][] = [['logout', 'POST', '/user.login/logout']]

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('the catalogue', () => {
  it('lists every call the app makes, under the method and path the app uses', () => {
    // Splits a shared row into one entry per name: `CodeResetPwd / resetPassword` becomes two
    // entries with the same method and path.
    const listed = [...LOGIN_ONLY, ...PUBLIC, ...SIGN_IN, ...SESSION_END]
      .flatMap(([names, method, path]) => names.split(' / ').map((name) => [name, method, path]))
    // Comparing sorted names catches both directions: a new call that is in no table, and a row
    // whose call is gone. A name listed twice fails too.
    expect(listed.map(([name]) => name).sort()).toEqual(Object.keys(CALLS).sort())
    // The second argument of `expect` puts the call's name in the failure message, which the loop
    // would otherwise hide.
    for (const [name, method, path] of listed) expect(CALLS[name as CallName], name).toEqual({ method, path })
  })

  it.each(LOGIN_ONLY)('%s (%s %s) answers code 401 without a token and issues none', async (_name, method, path) => {
    // A new client for each row guarantees that no token is sent.
    const reply = await new ApiClient(server.baseUrl).call(method, path)
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 401, msg: '请登录后操作', data: null })
    // A token here would defeat the refusal, because guest tokens open these calls, as the guest
    // suite below shows.
    expect(reply.headers.get('token')).toBeNull()
  })

  it.each(PUBLIC)('%s (%s %s) answers without a login and hands a caller without token a guest token',
    async (_name, method, path, data) => {
      const reply = await new ApiClient(server.baseUrl).call(method, path, data)
      expect(reply.body.code).toBe(1)
      expect(typeof reply.body.time).toBe('number')
      // `newToken` encodes 32 random bytes as base64url. That is 256 bits at 6 per character, so
      // 43 characters without padding.
      expect(reply.headers.get('token')).toMatch(/^[\w-]{43}$/)
    })

  it.each(SIGN_IN)('%s (%s %s) refuses an empty request without handing out a token', async (_name, method, path) => {
    const reply = await new ApiClient(server.baseUrl).call(method, path)
    expect(reply.body.code).toBe(0)
    // The prefix shows that the input check refused the call. The rest of the message names the
    // field and differs from call to call.
    expect(reply.body.msg).toMatch(/^参数错误/)
    expect(reply.headers.get('token')).toBeNull()
  })

  it.each(SESSION_END)('%s (%s %s) answers a caller without a session and hands out no token', async (_name, method, path) => {
    // Logging out with nothing to end still counts as success, so a client can call it without
    // knowing whether its session is alive.
    const reply = await new ApiClient(server.baseUrl).call(method, path)
    expect(reply.body.code).toBe(1)
    expect(reply.headers.get('token')).toBeNull()
  })

  it('answers an unknown path or a wrong method under /api with a 404 envelope', async () => {
    const client = new ApiClient(server.baseUrl)
    // The second pair is a real path under the wrong method: `/index/banner` is listed above as
    // POST.
    for (const [method, path] of [['GET', '/no/such/call'], ['GET', '/index/banner']] as const) {
      const reply = await client.call(method, path)
      expect(reply.status).toBe(404)
      expect(reply.body).toMatchObject({ code: 0, msg: '接口不存在' })
    }
  })
})

describe('paged lists', () => {
  it.each([
    ['GetAskChatList', 'POST', '/common.richtext/list'],
    ['GetFeedbackList', 'GET', '/common.feedback/feedback_list'],
    ['GetWalletLog', 'GET', '/user.wallet_log'],
  ] as const)('%s refuses a page number past any list instead of failing', async (_name, method, path) => {
    const client = new ApiClient(server.baseUrl)
    // Picks up a guest token first. Two of the three lists are login-only and would otherwise
    // answer 401 before looking at `page`.
    await client.post('/index/banner')
    // Both exceed 2^53 - 1, about 9.007e15, the last integer that is certain to be exact. As text
    // they differ: `1e30` is written with an exponent and `10 ** 17` as plain digits.
    for (const page of [1e30, 10 ** 17]) {
      const reply = await client.call(method, path, { page, limit: 10 })
      expect(reply.status).toBe(400)
      expect(reply.body).toMatchObject({ code: 0, msg: '参数错误: page' })
    }
  })
})

describe('guest sessions', () => {
  it('sends a picked-up guest token back and gets no new one, and it opens the login-only calls', async () => {
    const client = new ApiClient(server.baseUrl)
    // Any public call would do; its reply carries the guest token, which the client stores and
    // sends from then on.
    await client.post('/index/banner')
    const guestToken = client.token
    expect(guestToken).toBeDefined()

    const again = await client.get<{ id: number; nickname: string }>('/user.user/userInfo')
    // A known token is not issued again, so the header is absent.
    expect(again.headers.get('token')).toBeNull()
    expect(again.body.data.nickname).toBe(`游客${again.body.data.id}`)

    // An address list is login-only, yet the guest gets an empty list and not a 401.
    const addresses = await client.get('/user.address/index')
    expect(addresses.body).toMatchObject({ code: 1, msg: '', data: [] })
    expect(client.token).toBe(guestToken)
  })

  it('replaces an unknown token on a public call with a new guest token', async () => {
    const client = new ApiClient(server.baseUrl)
    // On a public call an unknown token counts as having none, so a client with a stale token
    // recovers by itself. The login-only calls answer 401 instead.
    client.token = 'not-a-token-this-server-gave-out'
    const reply = await client.get('/common.area/index')
    expect(reply.headers.get('token')).not.toBeNull()
    expect(client.token).not.toBe('not-a-token-this-server-gave-out')
  })

  it('carries the token in the header the installation names', async () => {
    // The header name is an option given at start, so this case needs a server of its own.
    const custom = await startTestServer({ tokenHeader: 'X-Auth-Token' })
    try {
      const issued = await fetch(`${custom.baseUrl}/api/index/banner`, { method: 'POST' })
      // Header names ignore case, so the lower-case spelling finds the configured `X-Auth-Token`.
      const token = issued.headers.get('x-auth-token')
      expect(token).not.toBeNull()
      // The address list needs a session, so `code` 1 proves that the server also reads the token
      // from the custom header.
      const list = await fetch(`${custom.baseUrl}/api/user.address/index`, { headers: { 'x-auth-token': token ?? '' } })
      expect(((await list.json()) as { code: number }).code).toBe(1)
    } finally {
      // Runs even when an expectation throws, so a failing test leaves no server listening.
      await custom.close()
    }
  })

  it('answers in English when the app speaks English', async () => {
    const client = new ApiClient(server.baseUrl)
    client.language = 'en'
    const reply = await client.get('/user.address/index')
    // The same refusal as `请登录后操作` in the login-only cases, with the language chosen by the
    // client.
    expect(reply.body.msg).toBe('Please log in first')
  })
})

describe('the OpenAPI document', () => {
  it('describes every call under its method and path, GET inputs as query parameters and the others as bodies', async () => {
    const server = await startTestServer()
    try {
      const document = (await (await fetch(`${server.baseUrl}/api/openapi.json`)).json()) as {
        openapi: string
        paths: Record<string, Record<string, { operationId: string; parameters?: Array<{ name: string; in: string }>; requestBody?: unknown }>>
      }
      expect(document.openapi).toBe('3.1.0')
      for (const { method, path } of Object.values(CALLS)) {
        // Collects the names that share this route. OpenAPI allows one operation per path and
        // method, so the two names of `/user.login/resetpwd` share a single `operationId`, and
        // either is accepted.
        const names = Object.entries(CALLS).filter(([, route]) => route.method === method && route.path === path).map(([name]) => name)
        // Document paths carry the `/api` prefix and lower-case methods. A route that is absent
        // gives `undefined`, which fails the check without throwing on the lookup.
        expect(names).toContain(document.paths[`/api${path}`]?.[method.toLowerCase()]?.operationId)
      }
      // Compared in full, so an additional parameter or a changed bound fails. The maximum is 2^31
      // - 1, the largest signed 32-bit integer.
      expect(document.paths['/api/common.faq/detail'].get.parameters).toEqual([
        { name: 'id', in: 'query', required: true, schema: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
      ])
      // A partial match: only the place of `account` in the JSON body and its type are fixed, and
      // other properties may change freely.
      expect(document.paths['/api/user.login/login'].post.requestBody).toMatchObject({
        content: { 'application/json': { schema: { properties: { account: { type: 'string' } } } } },
      })
    } finally {
      await server.close()
    }
  })
})
