// Limits under concurrent bursts: however many calls arrive together, no more get through than the limit allows.
import { afterEach, describe, expect, it } from 'vitest'
import { ApiClient, ONE_PIXEL_PNG, signUp, startTestServer, type TestServer } from './testing/harness'

/**
 * Well above the limits tested below, so that each burst has calls left over to be refused.
 */
const BURST = 40
const LOCKED = '密码错误次数过多，请稍后再试或使用短信验证码登录'

/**
 * Servers started by the current test. Each test gets fresh ones, so counts left by one burst
 * cannot use up the limit of the next.
 */
let servers: TestServer[] = []
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()))
  servers = []
})

// Address limits are high here: each test is about the limit of one account or one number.
async function serve(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  // `rateLimits` comes after `...options`, or the caller's object would replace the merged one.
  // Inside it the caller's values come last, so a test can still lower a limit.
  const server = await startTestServer({ ...options, rateLimits: { signIn: 10_000, sms: 10_000, ...options.rateLimits } })
  servers.push(server)
  return server
}

/**
 * Starts all calls before waiting for any, and returns the replies in index order. One rejected
 * call fails the whole burst.
 */
const burst = <T>(count: number, call: (index: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: count }, (_, index) => call(index)))

/**
 * Counts equal messages: `['a', 'b', 'a']` gives `{ a: 2, b: 1 }`. A message that never came has
 * no key, hence the `?? 0` where zero is acceptable.
 */
const tally = (messages: string[]) => messages.reduce<Record<string, number>>((counts, message) => {
  counts[message] = (counts[message] ?? 0) + 1
  return counts
}, {})

async function signedUp(server: TestServer, username: string, password: string): Promise<ApiClient> {
  const api = new ApiClient(server.baseUrl)
  // Checked here so that a failed sign-up shows as such and not as a puzzling count later.
  expect((await signUp(server, api, username, password)).body.code).toBe(1)
  return api
}

async function rowsOf(server: TestServer, table: 'uploads' | 'feedback' | 'ask_chats' | 'sms_codes'): Promise<number> {
  // The type argument of `countAll` converts nothing at run time, and a driver may return a count
  // as a string or bigint, so `Number` makes it comparable with `toBe`.
  const row = await server.database.db.selectFrom(table).select(({ fn }) => fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  return Number(row.count)
}

describe('password guesses arriving together', () => {
  it('checks five against an account and refuses the rest, the right one among them, without hashing', async () => {
    const server = await serve()
    await signedUp(server, 'target', 'right-pass')
    // Each guess has a client of its own, so the account is what they share. The right password
    // sits at index 30, where it may or may not be among the first to be checked.
    const guesses = await burst(BURST, (index) =>
      new ApiClient(server.baseUrl).post('/user.login/login', { account: 'target', password: index === 30 ? 'right-pass' : `guess-${index}` }))
    const counts = tally(guesses.map((reply) => reply.body.msg))
    expect(counts['账号或密码错误'] ?? 0).toBeLessThanOrEqual(5)
    // Five wrong guesses and perhaps the right one may get past the lock, which leaves at least 40
    // - 6 = 34 refused.
    expect(counts[LOCKED]).toBeGreaterThanOrEqual(BURST - 6)
    // With the burst over, the right password is still refused, so the lock does not depend on
    // calls being in flight.
    const after = await new ApiClient(server.baseUrl).post('/user.login/login', { account: 'target', password: 'right-pass' })
    expect(after.body.msg).toBe(LOCKED)
  })

  it('counts the old password of a password change against the account too', async () => {
    const server = await serve()
    const thief = await signedUp(server, 'owner', 'right-pass')
    // The guesses come through a session that is already signed in. Holding one must not give
    // unlimited tries at the password.
    const guesses = await burst(BURST, (index) =>
      thief.post('/user.login/changePassword', { oldpassword: `guess-${index}`, newpassword: 'taken-over' }))
    const counts = tally(guesses.map((reply) => reply.body.msg))
    // None of these guesses is right, so the count is exact: five compared, and the other 35
    // locked out.
    expect(counts['旧密码错误']).toBe(5)
    expect(counts[LOCKED]).toBeGreaterThanOrEqual(BURST - 5)
    // Login refuses as well, which shows that both calls draw on one count for the account.
    expect((await new ApiClient(server.baseUrl).post('/user.login/login', { account: 'owner', password: 'right-pass' })).body.msg).toBe(LOCKED)
  })
})

describe('daily quotas under a burst', () => {
  it('stores no more uploads than the count or the bytes of a day allow', async () => {
    // The second quota holds exactly three images in bytes, so a fourth would exceed it. Each
    // quota gets its own server, and so starts from an empty day.
    for (const dailyQuotas of [{ uploads: 5 }, { uploadBytes: ONE_PIXEL_PNG.length * 3 }]) {
      const server = await serve({ dailyQuotas })
      const api = new ApiClient(server.baseUrl)
      // Gives the client one guest session before the burst. Without it the parallel uploads would
      // not share an account whose quota they could fill.
      await api.get('/user.user/userInfo')
      const statuses = (await burst(BURST, () => api.upload(ONE_PIXEL_PNG))).map((reply) => reply.status)
      // With `{ uploads: 5 }` this is 5. The byte quota has no `uploads`, so it falls back to the
      // three images that fit.
      const allowed = dailyQuotas.uploads ?? 3
      expect(statuses.filter((status) => status === 200)).toHaveLength(allowed)
      expect(statuses.filter((status) => status === 429)).toHaveLength(BURST - allowed)
      // The stored rows are counted too, because a refused upload must leave nothing behind.
      expect(await rowsOf(server, 'uploads')).toBe(allowed)
    }
  })

  it.each([
    ['feedback', { feedback: 3 }, '/common.feedback/add_feedback', { type: '功能建议', content: 'x' }],
    ['ask_chats', { questions: 3 }, '/ask_chat/add', { content: 'when?' }],
  ] as const)('stores no more %s than the quota of a day', async (table, dailyQuotas, path, body) => {
    const server = await serve({ dailyQuotas })
    const api = new ApiClient(server.baseUrl)
    await api.get('/user.user/userInfo')
    // These two calls are judged by the envelope's `code`, unlike the uploads above, which are
    // judged by HTTP status.
    const codes = (await burst(BURST, () => api.post(path, body))).map((reply) => reply.body.code)
    expect(codes.filter((code) => code === 1)).toHaveLength(3)
    expect(await rowsOf(server, table)).toBe(3)
  })
})

describe('verification codes under a burst', () => {
  const mobile = '13911113333'

  it('sends one code a minute to a number however many sends arrive together', async () => {
    const server = await serve()
    // `SmsCodes.issue` takes its lock before it counts. The first send inserts a row, and those
    // after it find that row less than 60 seconds old and get `tooSoon`.
    await burst(BURST, () => new ApiClient(server.baseUrl).post('/user.sms/send', { mobile, event: 'mobilelogin' }))
    expect(server.sentSms).toHaveLength(1)
    expect(await rowsOf(server, 'sms_codes')).toBe(1)
  })

  it('keeps to the hourly count of all numbers together', async () => {
    const server = await serve({ smsPerHour: 4 })
    // The padded index gives forty different numbers, 13700000000 to 13700000039, so the limit per
    // number never applies and only the hourly total can stop a send.
    await burst(BURST, (index) =>
      new ApiClient(server.baseUrl).post('/user.sms/send', { mobile: `137000000${String(index).padStart(2, '0')}`, event: 'mobilelogin' }))
    expect(server.sentSms).toHaveLength(4)
  })

  it('compares five guesses against a code, after which the right code is refused too', async () => {
    const server = await serve()
    const api = new ApiClient(server.baseUrl)
    await api.post('/user.sms/send', { mobile, event: 'mobilelogin' })
    // The table holds only a digest, so the code has to be read from the message that was sent.
    const [{ code }] = server.sentSms
    // A random code can itself be `000000`, so the guess switches to `111111` in that case and is
    // certain to be wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    // In `SmsCodes.verify` each guess raises `attempts` only while it is below 5. Five guesses
    // find the row, and the other 35 update nothing and fail before any comparison.
    await burst(BURST, () => new ApiClient(server.baseUrl).post('/user.login/mobilelogin', { mobile, captcha: wrong }))
    const attempts = await server.database.db.selectFrom('sms_codes').select('attempts').executeTakeFirstOrThrow()
    expect(attempts.attempts).toBe(5)
    // `attempts` stays at 5, since a wrong guess does not give its count back, so the right code
    // no longer finds a row to update.
    expect((await api.post('/user.login/mobilelogin', { mobile, captcha: code })).body.code).toBe(0)
  })

  it('gives its count back to a right code that is only checked', async () => {
    const server = await serve()
    const api = new ApiClient(server.baseUrl)
    await api.post('/user.sms/send', { mobile, event: 'mobilelogin' })
    const [{ code }] = server.sentSms
    // Six rounds is one more than the allowed attempts. Each takes `attempts` from 0 to 1 and back
    // to 0; without the return the sixth would fail.
    for (let check = 0; check < 6; check++) {
      expect((await api.post('/user.sms/check', { mobile, event: 'mobilelogin', captcha: code })).body.code).toBe(1)
    }
    // Checking leaves `used_at` unset, so the same code still logs in.
    expect((await api.post('/user.login/mobilelogin', { mobile, captcha: code })).body.code).toBe(1)
  })
})
