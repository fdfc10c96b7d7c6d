/*
 * Runs the app's HTTP client, call catalogue and upload against a real local server, and checks
 * what reaches the server, what the user is shown and how the promises settle. A test puts its
 * answers into `routes`, keyed by path, and then makes calls. The requests are noted twice: in
 * `sent` as the client hands them to the platform, and in `received` once the server has read them
 * whole. Toasts and loading texts end up in `ui`. The server lives for the whole run, while
 * routes, records, platform and store are renewed before each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setActivePinia } from 'pinia'
import { config } from '../config'
import { installPlatform, resetPlatform, usePlatform } from '../platform'
import { createFetchHttp, HttpTimeoutError, readFetchReply } from '../platform/http-fetch'
import type { EarlyRequest } from '../platform/page-start'
import type { HttpRequestOptions } from '../platform/http'
import { createMemoryStorage } from '../platform/storage'
import { createRecordingUi, type RecordingUi } from '../testing/ui-recording'
import type { SystemPort } from '../platform/system'
import { createAppPinia } from '../store'
import { userLoginSession, useUserStore } from '../store/module/user'
import { setLogSilenced } from '../utils/logger'
import { api, http, uploadFile } from './index'
import { createHttpClient, RequestCanceled } from './request'

/**
 * A request as the server saw it; `url` keeps its query and `body` is the raw text, so tests can
 * compare the exact JSON.
 */
interface Received { method: string; url: string; headers: IncomingMessage['headers']; body: string }
/**
 * What a route answers. `hold` leaves the request open without a reply and `drop` cuts the
 * connection; both win over the other fields. Without them the defaults are status 200, "OK" and
 * an empty body.
 */
interface Reply { status?: number; statusText?: string; headers?: Record<string, string>; body?: unknown; hold?: boolean; drop?: boolean }
/**
 * Called anew for every request, so a route can answer by the request's headers or count its
 * calls.
 */
type Route = (request: Received) => Reply

let server: Server
let origin = ''
let routes: Record<string, Route> = {}
let received: Received[] = []
/**
 * Filled before the network is involved, so it also counts requests the server has not read yet.
 */
let sent: HttpRequestOptions[] = []
let ui: RecordingUi
let locale = 'zh-Hans'

beforeAll(async () => {
  setLogSilenced(true)
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      received.push(request)
      // The query is cut off for the lookup only: '/api/user.address/detail?id=5' finds the route
      // '/api/user.address/detail'.
      const route = routes[request.url.split('?')[0]]
      const reply = route ? route(request) : { status: 404, body: { msg: 'no route' } }
      // The request is already in `received` here, so a held one still counts as having arrived.
      if (reply.hold) return
      if (reply.drop) { req.socket.destroy(); return }
      // A string goes out untouched, which lets a test send '<html>' or plain text under the JSON
      // content type; other values are serialised.
      const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
      // `??` replaces a missing status text only, so the empty text of the 204 case is kept.
      res.writeHead(reply.status ?? 200, reply.statusText ?? 'OK', { 'content-type': 'application/json', ...reply.headers })
      res.end(text)
    })
  })
  // Port 0 lets the system choose a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Held requests keep their connections open, and `close` would wait for them.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
  setLogSilenced(false)
})

beforeEach(() => {
  routes = {}
  received = []
  sent = []
  locale = 'zh-Hans'
  // The shared client reads its base address through a function at request time, so setting it
  // here works although the client was created on import.
  config.baseURL = `${origin}/api`
  config.uploadURL = `${origin}/api/common/upload`
  resetPlatform()
  ui = createRecordingUi()
  const port = createFetchHttp()
  const system: Pick<SystemPort, 'getAppLocale' | 'setAppLocale'> = {
    getAppLocale: () => locale,
    setAppLocale: (next) => { locale = next },
  }
  installPlatform({
    storage: createMemoryStorage(),
    ui,
    // Records what the client hands over, so a request counts the moment it is sent.
    http: { ...port, request: (options) => { sent.push(options); return port.request(options) } },
    system: system as SystemPort,
  })
  // A new store keeps a token or sign-in state from leaking into the next test, where it would
  // change the headers.
  setActivePinia(createAppPinia())
})

/**
 * An HTTP 200 whose `code` tells the outcome: 1 resolves a call, the other codes used here reject
 * it. Being a plain reply, it can be spread to add headers.
 */
const envelope = (code: number, msg = '', data: unknown = null) => ({ body: { code, msg, data, time: 1700000000 } })
/**
 * Gives toasts as "icon:title", in order, and skips loading events: a success toast reads
 * 'success:保存成功'.
 */
const toastsWithIcons = () => ui.events.flatMap((e) => (e.kind === 'toast' ? [`${e.options.icon}:${e.options.title}`] : []))
/**
 * Turns either outcome into a value with a single key, `resolved` or `rejected`, so a test can go
 * on to check toasts after a failure.
 */
const settle = <T>(promise: Promise<T>) => promise.then((value) => ({ resolved: value }), (error: unknown) => ({ rejected: error }))
/**
 * Both kinds of message are off unless asked for; a call without these flags is the "quiet call"
 * of the table.
 */
const loud = { showSuccessMsg: true, showErrorMsg: true }

describe('reply handling', () => {
  // Each row gives the reply, the call's flags, the toasts in order and the outcome. A 401, by
  // envelope or by HTTP status, asks for a new sign-in even on a quiet call; with a msg and loud
  // flags that comes second, so two toasts are expected. Success means HTTP 200 and code 1
  // together: a 202 with code 1 is rejected.
  it.each<[string, Reply, object, string[], 'resolved' | 'rejected']>([
    ['code 1 with an empty msg', envelope(1), loud, [], 'resolved'],
    ['code 1 with a msg', envelope(1, '保存成功'), loud, ['success:保存成功'], 'resolved'],
    ['code 1 with a msg, quiet call', envelope(1, '保存成功'), {}, [], 'resolved'],
    ['code 0 with an empty msg', envelope(0), loud, [], 'rejected'],
    ['code 0 with a msg', envelope(0, '参数错误'), loud, ['none:参数错误'], 'rejected'],
    ['code 401, quiet call', envelope(401), {}, ['error:请重新登录'], 'rejected'],
    ['code 401 with a msg', envelope(401, '登录已过期'), loud, ['error:登录已过期', 'error:请重新登录'], 'rejected'],
    ['code 2 without msg', envelope(2), loud, ['none:未知业务错误'], 'rejected'],
    ['a body that is no envelope', { body: 'plain text' }, loud, ['none:未知业务错误'], 'rejected'],
    ['HTTP 500 without msg', { status: 500, statusText: 'Internal Server Error' }, loud, ['none:服务器错误: 500'], 'rejected'],
    ['HTTP 500 with a msg', { status: 500, body: { msg: '数据库繁忙' } }, loud, ['none:数据库繁忙'], 'rejected'],
    ['HTTP 500, quiet call', { status: 500 }, {}, [], 'rejected'],
    ['HTTP 401, quiet call', { status: 401, body: {} }, {}, ['error:请重新登录'], 'rejected'],
    ['HTTP 401 with a msg', { status: 401, body: { msg: '无权限' } }, loud, ['error:无权限', 'error:请重新登录'], 'rejected'],
    ['HTTP 204 with an empty status text', { status: 204, statusText: '' }, loud, ['none:HTTP 错误: 204'], 'rejected'],
    ['HTTP 206 with its status text', { status: 206, statusText: 'Partial Content' }, loud, ['none:HTTP 错误: 206 Partial Content'], 'rejected'],
    ['HTTP 202 with a msg', { status: 202, body: { code: 1, msg: '已受理' } }, loud, ['none:已受理'], 'rejected'],
  ])('%s', async (_name, reply, flags, toasts, outcome) => {
    routes['/api/x'] = () => reply
    const result = await settle(http.get('/x', flags))
    expect(toastsWithIcons()).toEqual(toasts)
    expect(Object.keys(result)).toEqual([outcome])
  })

  it('joins a status to the text of the app language', async () => {
    const { loadLocaleTable, setLocale } = await import('../locale')
    await loadLocaleTable('en')
    setLocale('en')
    routes['/api/x'] = () => ({ status: 500 })
    await settle(http.get('/x', loud))
    setLocale('zh-Hans')
    expect(toastsWithIcons()).toEqual(['none:Server error: 500'])
  })

  // The rejection value depends on how far the reply got: a refusal gives the envelope, an HTTP
  // error its parsed body, and an HTTP error with an empty body the reply itself, with
  // `statusCode` 503 and `data` ''.
  it('resolves and rejects with the envelope, the body or the reply as each case asks', async () => {
    routes['/api/ok'] = () => envelope(1, '', { id: 1 })
    routes['/api/refused'] = () => envelope(0, 'no')
    routes['/api/broken'] = () => ({ status: 500, body: { msg: 'boom' } })
    routes['/api/empty'] = () => ({ status: 503 })
    await expect(http.get('/ok')).resolves.toEqual({ code: 1, msg: '', data: { id: 1 }, time: 1700000000 })
    await expect(http.get('/refused')).rejects.toMatchObject({ code: 0, msg: 'no' })
    await expect(http.get('/broken')).rejects.toEqual({ msg: 'boom' })
    await expect(http.get('/empty')).rejects.toMatchObject({ statusCode: 503, data: '' })
  })

  // A 401 asks the user to sign in but clears nothing, so the stored token and the `isLogin` flag
  // must survive it.
  it('leaves token and login state alone on 401', async () => {
    const user = useUserStore()
    user.SETKEYDATA('token', 'kept')
    user.SETKEYDATA('isLogin', true)
    routes['/api/x'] = () => envelope(401)
    await settle(http.get('/x'))
    expect([user.$state, received[0].headers.token]).toMatchObject([{ token: 'kept', isLogin: true }, 'kept'])
  })
})

describe('transport failures', () => {
  it('toasts a lost connection and rejects with the error', async () => {
    routes['/api/x'] = () => ({ drop: true })
    const result = await settle(http.get('/x', loud))
    expect(toastsWithIcons()).toEqual(['none:网络请求失败，请检查网络连接'])
    expect(result).toHaveProperty('rejected')
  })

  it('gives up after the time-out', async () => {
    routes['/api/slow'] = () => ({ hold: true })
    // A client of its own with 100 ms, because the shared one would wait 5000 ms for the held
    // reply. It is given no `translate`, and the toast is still expected in Chinese.
    const quick = createHttpClient({
      baseURL: () => config.baseURL, tokenHeader: () => 'token', timeout: 100,
      transport: () => usePlatform().http, ui: () => ui, locale: () => locale, session: { readToken: () => userLoginSession.readToken(config.Token_Name), receiveToken: userLoginSession.receiveToken },
    })
    await expect(quick.get('/slow', loud)).rejects.toBeInstanceOf(HttpTimeoutError)
    expect(ui.toasts()).toEqual(['网络请求失败，请检查网络连接'])
  })

  it('cancels only the most recent request, without toast', async () => {
    routes['/api/slow'] = () => ({ hold: true })
    routes['/api/ok'] = () => envelope(1)
    const older = http.get('/ok', loud)
    const newest = http.get('/slow', loud)
    // Called in the same turn as both requests, before any reply can have arrived, so the target
    // depends on the order of the calls alone.
    http.cancelRequest()
    await expect(newest).rejects.toEqual(new RequestCanceled('手动取消请求'))
    // The newest request is already settled; this second cancel must not fall back to the older
    // one.
    http.cancelRequest()
    await expect(older).resolves.toMatchObject({ code: 1 })
    expect(ui.toasts()).toEqual([])
  })

  it('reports a request that could not be sent, and sends nothing', async () => {
    // JSON cannot hold a BigInt, so serialising the body throws a TypeError before anything is
    // sent. The check matches just the start of the toast, as the rest is the engine's own
    // wording.
    const result = await settle(http.post('/x', { count: 1n }, loud))
    expect(ui.toasts()[0]).toMatch(/^请求发送失败: TypeError: /)
    expect(result).toHaveProperty('rejected')
    expect(received).toEqual([])
  })

  it('throws for an unsupported verb before any request', () => {
    // The error is thrown at once and not through a promise, hence the wrapping function instead
    // of `rejects`.
    expect(() => http.action('PUT', '/x', {})).toThrow(new Error('不支持的 action 类型: PUT'))
    expect(sent).toEqual([])
  })
})

describe('headers', () => {
  // Three requests, three token sources: none at all, then storage while the store is empty, then
  // the store, which wins although storage still holds its own token.
  it('send the language always and the token only when there is one, from the store before storage', async () => {
    routes['/api/x'] = () => envelope(1)
    await http.get('/x')
    usePlatform().storage.set('token', 'from-storage')
    await http.get('/x')
    useUserStore().SETKEYDATA('token', 'from-store')
    const { setLocale } = await import('../locale')
    setLocale('en')
    await http.get('/x')
    expect(received.map((r) => [r.headers.token, r.headers.language])).toEqual([
      [undefined, 'zh-Hans'], ['from-storage', 'zh-Hans'], ['from-store', 'en'],
    ])
  })

  it('put GET data in the query and other data in a JSON body', async () => {
    routes['/api/user.address/detail'] = () => envelope(1)
    routes['/api/user.address/edit'] = () => envelope(1)
    routes['/api/user.address/delete'] = () => envelope(1)
    // Held in a variable because TypeScript would refuse the extra `skip` in a literal passed
    // directly. Being undefined, it must not show up in the query, which stays '?id=5'.
    const detailQuery = { id: 5, skip: undefined }
    await api.GetAddressDetail(detailQuery)
    await api.UpdateAddress({ id: 5, consignee: '王' })
    await api.DeleteAddress({ id: 5 })
    expect(received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', '/api/user.address/detail?id=5', ''],
      ['POST', '/api/user.address/edit', '{"id":5,"consignee":"王"}'],
      ['DELETE', '/api/user.address/delete', '{"id":5}'],
    ])
  })
})

describe('token pick-up', () => {
  it('stores a token from a reply, even a refusal, and refreshes the profile once', async () => {
    // The sign-in is refused with code 0, yet its header brings a token, and that header is what
    // counts for the pick-up.
    routes['/api/user.login/login'] = () => ({ ...envelope(0, '密码错误'), headers: { token: 'tok-1' } })
    // The profile reply repeats 'tok-1'. Treating that as a new token would start another refresh,
    // and the list of sent requests would grow past two.
    routes['/api/user.user/userInfo'] = () => ({ ...envelope(1, '', { id: 7, nickname: '小王' }), headers: { token: 'tok-1' } })
    const user = useUserStore()
    await settle(api.accountLogin({ account: 'a', password: 'b' }))
    expect(user.$state).toMatchObject({ token: 'tok-1', isLogin: true })
    // The refresh runs on after the sign-in call has settled, so its result has to be polled for.
    await expect.poll(() => user.user.id).toBe(7)
    // Give a second refresh every chance to start before counting.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(sent.map((s) => s.url.replace(origin, ''))).toEqual(['/api/user.login/login', '/api/user.user/userInfo'])
    expect(received[1].headers.token).toBe('tok-1')
  })

  // Here the token is new to the store but arrives on the profile call itself, so it is stored
  // without asking for the profile again: one request in all.
  it('does not refresh again for a profile reply that carries the token', async () => {
    routes['/api/user.user/userInfo'] = () => ({ ...envelope(1, '', { id: 8 }), headers: { token: 'rotated' } })
    await useUserStore().GetUser()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(sent).toHaveLength(1)
    expect(useUserStore().$state).toMatchObject({ token: 'rotated', isLogin: true, user: { id: 8 } })
  })
})

describe('a phone without a token', () => {
  it('sends the calls that start together one after another, so that all but the first carry the guest token it brought', async () => {
    let guests = 0
    // Each request without a token gets a fresh number. Had the three calls gone out side by side,
    // they would all have arrived without a token and drawn three different guests.
    routes['/api/x'] = (request) => (request.headers.token ? envelope(1) : { ...envelope(1), headers: { token: `guest-${++guests}` } })
    await Promise.all([http.get('/x'), http.get('/x'), http.post('/x')])
    // Filtered by path, since picking up the guest token can also set off a profile call.
    expect(received.filter((r) => r.url === '/api/x').map((r) => r.headers.token)).toEqual([undefined, 'guest-1', 'guest-1'])
  })

  // The wait for a guest token ends with the first call's failure too; otherwise the second call
  // would hang. Both reach the server, and each is rejected for its own reply.
  it('lets the waiting calls go without a token once the first one fails', async () => {
    routes['/api/x'] = () => ({ status: 500, body: { msg: 'down' } })
    const replies = await Promise.allSettled([http.get('/x'), http.get('/x')])
    expect(replies.map((reply) => reply.status)).toEqual(['rejected', 'rejected'])
    expect(received).toHaveLength(2)
  })
})

describe('a request the page sent before the app ran', () => {
  // Builds a client that is handed the given early requests, with a time-out short enough to test.
  const clientWith = (early: EarlyRequest[], timeout = 2000) => createHttpClient({
    baseURL: () => config.baseURL, tokenHeader: () => 'token', timeout,
    transport: () => usePlatform().http, ui: () => ui, locale: () => locale,
    session: { readToken: () => userLoginSession.readToken(config.Token_Name), receiveToken: userLoginSession.receiveToken },
    earlyRequests: () => early,
  })
  // The fetch starts as soon as this is called, before the client makes any call, just as a page
  // would send it. `withToken` follows from the headers, so the two cannot disagree.
  const pageSent = (path: string, headers: Record<string, string> = {}): EarlyRequest => ({
    method: 'POST', url: `${origin}/api${path}`, withToken: 'token' in headers,
    reply: fetch(`${origin}/api${path}`, { method: 'POST', headers }).then(readFetchReply),
  })

  it('answers the first matching call, and the calls that start meanwhile carry the guest token it brought', async () => {
    let guests = 0
    routes['/api/banner'] = (request) => (request.headers.token ? envelope(1, '', ['again']) : { ...envelope(1, '', ['early']), headers: { token: `guest-${++guests}` } })
    routes['/api/user.user/userInfo'] = () => envelope(1, '', { id: 9 })
    routes['/api/x'] = () => envelope(1)
    const client = clientWith([pageSent('/banner')])
    // The first banner call takes the page's reply and sends nothing. '/x' waits for that reply to
    // bring 'guest-1', and the second banner call finds the early request used up and goes out
    // itself, so the server sees three requests, not four.
    const [other, banner, again] = await Promise.all([client.get('/x'), client.post('/banner'), client.post('/banner')])
    expect([other.code, banner.data, again.data]).toEqual([1, ['early'], ['again']])
    expect(received.filter((r) => r.url !== '/api/user.user/userInfo').map((r) => [r.url, r.headers.token]))
      .toEqual([['/api/banner', undefined], ['/api/x', 'guest-1'], ['/api/banner', 'guest-1']])
    expect(useUserStore().$state).toMatchObject({ token: 'guest-1', isLogin: true })
  })

  // The banner is held in both halves. An early request that carried a token can bring no guest
  // token, so '/x' goes ahead at once. Without one, '/x' waits 200 ms at most and then goes out,
  // while the banner call waiting for that reply is rejected.
  it('is not waited for when it carried the token, nor for longer than the time-out', async () => {
    routes['/api/banner'] = () => ({ hold: true })
    routes['/api/x'] = () => envelope(1)
    await expect(clientWith([pageSent('/banner', { token: 'owner' })]).get('/x')).resolves.toMatchObject({ code: 1 })
    const client = clientWith([pageSent('/banner')], 200)
    const [other, banner] = await Promise.allSettled([client.get('/x'), client.post('/banner', undefined, loud)])
    expect([other.status, banner.status]).toEqual(['fulfilled', 'rejected'])
    // One toast, because the banner call of the second client is the only loud call here.
    expect(ui.toasts()).toEqual(['网络请求失败，请检查网络连接'])
  })
})

describe('catalogue', () => {
  it('names the 43 calls of the back end', () => {
    // Has to be raised together with `CALLS` when a call is added. CodeResetPwd and resetPassword
    // count separately although they share a route.
    expect(Object.keys(api)).toHaveLength(43)
  })
})

describe('upload', () => {
  // Four bytes are enough, as the server merely reads the body as text; the type is what marks it
  // as a picture.
  const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

  it('posts the picture as form field "file" with the token and resolves with the parsed reply', async () => {
    useUserStore().SETKEYDATA('token', 'tok-up')
    routes['/api/common/upload'] = () => envelope(1, '', { url: '/uploads/a.png', fullurl: 'http://img/uploads/a.png' })
    const reply = await uploadFile(picture())
    expect(reply.data).toEqual({ url: '/uploads/a.png', fullurl: 'http://img/uploads/a.png' })
    const request = received[0]
    // The content type is matched by its start, because a boundary that differs from request to
    // request follows it.
    expect([request.method, request.headers.token, request.headers['content-type']]).toEqual(['POST', 'tok-up', expect.stringMatching(/^multipart\/form-data/)])
    expect(request.body).toMatch(/name="file"; filename="upload\.png"/)
    // The order matters: the loading text is gone before the toast appears.
    expect(ui.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'toast'])
    expect(ui.events[0]).toEqual({ kind: 'showLoading', options: { title: '上传中...', mask: true } })
    expect(toastsWithIcons()).toEqual(['success:上传成功'])
  })

  it('followed by the screen, shows no blocking loading text, and a cancel shows no failure', async () => {
    routes['/api/common/upload'] = () => envelope(1, '', { url: '/uploads/a.png', fullurl: 'http://img/uploads/a.png' })
    // Passing `onProgress` means the screen shows the progress itself, so the blocking loading
    // text is left out while the success toast stays.
    await uploadFile(picture(), { onProgress: () => undefined })
    expect(ui.events.map((e) => e.kind)).toEqual(['toast'])
    const cancel = new AbortController()
    // Aborted before the upload begins, so the outcome does not depend on timing. The rejection
    // carries the abort's own reason.
    cancel.abort(new Error('cancelled'))
    await expect(uploadFile(picture(), { onProgress: () => undefined, signal: cancel.signal })).rejects.toThrow('cancelled')
    expect(ui.toasts()).toEqual(['上传成功'])
  })

  it.each<[string, Reply, string[]]>([
    ['a reply that is not JSON', { body: '<html>' }, ['上传成功', '上传失败']],
    ['a refused upload', { status: 413, body: { msg: 'too large' } }, ['上传失败']],
    ['no reply', { drop: true }, ['上传失败']],
  ])('fails on %s', async (_name, reply, toasts) => {
    routes['/api/common/upload'] = () => reply
    // The rows fail with different kinds of value, so the check asks just for some reason to be
    // given.
    await expect(uploadFile(picture())).rejects.toBeDefined()
    expect(ui.toasts()).toEqual(toasts)
    // No token was stored in this test, so the header must be absent, not sent empty.
    expect(received[0].headers.token).toBeUndefined()
  })
})
