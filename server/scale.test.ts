/*
 * Checks that two server instances sharing a database and Redis behave as one: sessions, pictures,
 * rate limits and one-time actions must hold whichever instance a call reaches. Most tests prepare
 * a client on the first instance, then send a burst of simultaneous calls split between both and
 * count how many succeeded. The suite is skipped unless both a test database and a test Redis
 * address are set.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ApiClient, createTestDatabase, freshMobile, lastCode, ONE_PIXEL_PNG, signUp, startTestServer, TEST_DATABASE_URL, TEST_REDIS_URL,
  type TestDatabase, type TestServer,
} from './testing/harness'

// Two instances behind one proxy: one PostgreSQL, one Redis, one shared uploads folder.
describe.skipIf(!TEST_DATABASE_URL || !TEST_REDIS_URL)('two instances on one database', () => {
  let shared: TestDatabase
  let first: TestServer
  let second: TestServer
  // A random prefix keeps this run's keys apart from those of other runs on the same Redis.
  const redisKeyPrefix = `scale-${randomBytes(6).toString('hex')}-`

  beforeAll(async () => {
    shared = await createTestDatabase()
    // The limits are set far above what the tests send, so that a race is never decided by a 429.
    const options = { redisKeyPrefix, rateLimits: { signIn: 1000, sms: 1000 } }
    ;[first, second] = await Promise.all([startTestServer(options, shared), startTestServer(options, shared)])
  })
  afterAll(async () => {
    // Both instances let go of the database before it is removed. The optional calls cover a
    // beforeAll that failed before assigning them.
    await Promise.all([first?.close(), second?.close()])
    await shared?.remove()
  })

  /** A client whose calls alternate between the two instances, as a round-robin proxy sends them. */
  const onBoth = (api: ApiClient) => (index: number) => {
    // Each call gets its own client holding the same token, so parallel calls do not share one
    // object. Even indexes go to the first instance, odd ones to the second.
    const copy = new ApiClient(index % 2 === 0 ? first.baseUrl : second.baseUrl)
    copy.token = api.token
    return copy
  }

  it('answers a session opened on one instance on the other, pictures included', async () => {
    const api = new ApiClient(first.baseUrl)
    expect((await signUp(first, api, 'shared_user')).body.code).toBe(1)
    const picture = await api.upload(ONE_PIXEL_PNG)

    const elsewhere = onBoth(api)(1)
    const info = await elsewhere.get<{ username: string }>('/user.user/userInfo')
    expect(info.body).toMatchObject({ code: 1, data: { username: 'shared_user' } })
    // No new token in the reply means the second instance recognised the session instead of
    // opening another.
    expect(info.headers.get('token')).toBeNull()
    expect((await fetch(`${second.baseUrl}${picture.body.data.url}`)).status).toBe(200)
  })

  it.each([
    ['in Redis', TEST_REDIS_URL],
    ['in the database', undefined],
  ])('counts a rate limit on both instances together when the counters are %s', async (_where, redisUrl) => {
    // Each case gets a prefix of its own, shared by its two instances, so counts left by the other
    // case do not carry over.
    const options = { redisUrl, redisKeyPrefix: `${redisKeyPrefix}${randomBytes(4).toString('hex')}-`, rateLimits: { signIn: 4 } }
    const limited = await Promise.all([startTestServer(options, shared), startTestServer(options, shared)])
    try {
      const statuses: number[] = []
      // The calls run one after another because the order of the statuses is checked. Each
      // instance sees only three of the six, below the limit of 4, so separate counters would
      // never produce a 429; a shared one refuses the fifth and sixth.
      for (let attempt = 0; attempt < 6; attempt++) {
        const api = new ApiClient(limited[attempt % 2].baseUrl)
        statuses.push((await api.post('/user.login/login', { account: 'nobody', password: 'wrong-one' })).status)
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429])
    } finally {
      await Promise.all(limited.map((server) => server.close()))
    }
  })

  it('keeps every address and one default when saves race on both instances', async () => {
    const api = new ApiClient(first.baseUrl)
    // Made before the burst so that the copies carry a token that already exists; all of them then
    // act for the same user.
    await api.get('/common.area/index')
    const client = onBoth(api)
    // Every save asks to be the default, so each has to clear the previous one. Exactly one
    // default may remain, and which one is left open.
    const saves = await Promise.all(Array.from({ length: 20 }, (_, index) => client(index).post('/user.address/add', {
      consignee: `收件人${index}`, mobile: '13800138000', address: `科技园 ${index} 号`,
      province_id: 440000, city_id: 440300, district_id: 440305, is_default: 1,
    })))
    expect(saves.map((reply) => reply.body.code)).toEqual(saves.map(() => 1))

    const list = (await api.get<{ consignee: string; is_default: boolean }[]>('/user.address/index')).body.data
    expect(list).toHaveLength(20)
    expect(list.filter((address) => address.is_default)).toHaveLength(1)
  })

  it('creates a tag once when the same tag is added on both instances at the same time', async () => {
    const api = new ApiClient(first.baseUrl)
    await api.get('/common.area/index')
    const client = onBoth(api)
    const replies = await Promise.all(Array.from({ length: 8 }, (_, index) => client(index).get('/user.address/add_label', { label: '机场' })))
    // The other seven are ordinary refusals: status 200 with a code other than 1, not a server
    // error from a clash in the database.
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect(replies.every((reply) => reply.status === 200)).toBe(true)
    const tags = (await api.get<{ label: string }[]>('/user.address/get_label')).body.data
    expect(tags.filter((tag) => tag.label === '机场')).toHaveLength(1)
  })

  it('lets a verification code sign in once when it is brought to both instances at the same time', async () => {
    const mobile = '13912345678'
    expect((await new ApiClient(first.baseUrl).post('/user.sms/send', { mobile, event: 'mobilelogin' })).body.code).toBe(1)
    // Each instance records the messages it sent itself, so both lists are searched and the latest
    // one for this number is taken.
    const code = [...first.sentSms, ...second.sentSms].filter((sms) => sms.mobile === mobile).at(-1)?.code
    const replies = await Promise.all(Array.from({ length: 8 }, (_, index) =>
      new ApiClient(index % 2 === 0 ? first.baseUrl : second.baseUrl).post('/user.login/mobilelogin', { mobile, captcha: code })))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    expect(replies.filter((reply) => reply.body.msg === '验证码错误或已过期')).toHaveLength(7)
  })

  it('gives a user name to one of several sign-ups racing for it on both instances', async () => {
    // The codes are requested beforehand, so only the registrations race. Each racer has its own
    // mobile number and reads its code from the instance that sent it, which leaves the user name
    // as the only thing they compete for.
    const racers = await Promise.all(Array.from({ length: 6 }, async (_, index) => {
      const server = index % 2 === 0 ? first : second
      const mobile = freshMobile()
      const api = new ApiClient(server.baseUrl)
      await api.post('/user.sms/send', { mobile, event: 'register' })
      return { api, mobile, captcha: lastCode(server, mobile) }
    }))
    const replies = await Promise.all(racers.map(({ api, mobile, captcha }) =>
      api.post('/user.login/register', { username: 'raced_name', password: 'secret-1', mobile, captcha })))
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200))
    expect(replies.filter((reply) => reply.body.code === 1)).toHaveLength(1)
    // One success and five refusals account for all six racers, so none failed for another reason.
    expect(replies.filter((reply) => reply.body.msg === '用户名已被使用')).toHaveLength(5)
  })
})
