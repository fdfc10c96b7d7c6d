/*
 * Drives a running test server over HTTP to check registration, the ways of signing in, SMS codes,
 * profile edits, session lifetimes, account closing and the sign-in rate limit. Nearly all tests
 * share one server and its database, so accounts and phone numbers left by one test are still
 * there for the next, and names must not collide by accident. A test that needs other settings
 * starts its own server and closes it in a finally block. A client carries its session token from
 * call to call, so using the same client means the same caller and a new one means a stranger.
 * Replies are judged mostly by the envelope's code and msg, because many refusals still come back
 * with HTTP status 200.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { nowSeconds } from '../db/database'
import { ApiClient, freshMobile, lastCode as codeSentTo, ONE_PIXEL_PNG, signUp, startTestServer, type TestServer } from '../testing/harness'

/**
 * The fields of the profile reply that these tests read. The same shape arrives as userinfo from a
 * sign-in, where token is filled, and from /user.user/userInfo, where it is empty.
 */
interface UserInfo {
  id: number
  username: string
  nickname: string
  mobile: string
  gender: number
  birthday: string | null
  avatar: string
  pay_pwd: string
  token: string
  verification: { username: number; password: number; mobile: number }
}

/**
 * Shared by the tests below, which rely on running in order: the taken user name case needs the
 * alice that the first test registered.
 */
let server: TestServer
beforeAll(async () => {
  // Limits of 1000 keep the many sign-in and SMS calls made here from being answered with 429. The
  // limit itself is tested on a separate server.
  server = await startTestServer({
    rateLimits: { signIn: 1000, sms: 1000 },
    // Stands in for the platform's server: one pair of platform and code yields an identity,
    // anything else yields null, which the login route turns into a refusal.
    thirdPartyVerifier: async (platform, code) => (platform === 'wechat' && code === 'good-code' ? { openid: 'o-1', nickname: 'Wei' } : null),
  })
})
afterAll(() => server.close())

/**
 * Starts without a token, so the server sees a caller with no session yet.
 */
const client = () => new ApiClient(server.baseUrl)

/**
 * Signs up through the real route and returns the client with its new session. The default number
 * is drawn anew for each call, so two accounts do not clash on it; a test passes its own number
 * when it needs to use it again later.
 */
async function registered(username: string, password = 'secret-1', mobile = freshMobile()) {
  const api = client()
  const reply = await signUp(server, api, username, password, mobile)
  expect(reply.body).toMatchObject({ code: 1, msg: '注册成功' })
  return api
}

const lastCode = (mobile: string) => codeSentTo(server, mobile)

describe('accounts with user name and password', () => {
  it('registers, logs in with the new token and refuses a wrong password with the same text as an unknown account', async () => {
    const first = await registered('alice')
    const profile = await first.get<UserInfo>('/user.user/userInfo')
    // The profile route passes no token to the profile builder, so token is blank here although
    // the caller is signed in.
    expect(profile.body.data).toMatchObject({ username: 'alice', pay_pwd: '', token: '', verification: { username: 1, password: 1, mobile: 1 } })

    const login = await client().post<{ userinfo: UserInfo }>('/user.login/login', { account: 'alice', password: 'secret-1' })
    expect(login.body).toMatchObject({ code: 1, msg: '登录成功' })
    // A sign-in hands out the token twice, in the header and in the body, and both must be the
    // same session.
    expect(login.headers.get('token')).toBe(login.body.data.userinfo.token)

    const wrong = await client().post('/user.login/login', { account: 'alice', password: 'secret-2' })
    const unknown = await client().post('/user.login/login', { account: 'nobody', password: 'secret-1' })
    expect(wrong.body).toMatchObject({ code: 0, msg: '账号或密码错误', data: null })
    expect(unknown.body.msg).toBe(wrong.body.msg)
    // A failed login must not open a session, so no token header may come back.
    expect(wrong.headers.get('token')).toBeNull()
  })

  it('turns the caller\'s guest account into the registered one, keeping what the guest saved', async () => {
    const api = client()
    // Any ordinary call without a session makes the server open a guest one, which the client then
    // keeps. The sign-up below finds the guest through it.
    await api.post('/index/banner')
    const guest = await api.get<UserInfo>('/user.user/userInfo')
    await api.get('/user.address/add_label', { label: '宿舍' })
    const guestToken = api.token

    await signUp(server, api, 'bob_guest')
    // The account row is kept but the session is not: signing in revokes the guest's session and
    // starts a new one, so an old guest token does not become a token of the registered account.
    expect(api.token).not.toBe(guestToken)
    const after = await api.get<UserInfo>('/user.user/userInfo')
    // The name the guest was given gives way to the account's; a nickname the owner chose stays.
    expect(after.body.data).toMatchObject({ id: guest.body.data.id, username: 'bob_guest', nickname: 'bob_guest' })
    const named = client()
    await named.post('/index/banner')
    await named.post('/user.user/profile', { nickname: 'Bobby' })
    await signUp(server, named, 'bobby_guest')
    expect((await named.get<UserInfo>('/user.user/userInfo')).body.data.nickname).toBe('Bobby')
    const labels = await api.get<{ label: string }[]>('/user.address/get_label')
    expect(labels.body.data.map((tag) => tag.label)).toContain('宿舍')
  })

  // Each row overrides one field of an otherwise valid form, so the expected message can be traced
  // to that field alone.
  it.each([
    ['a taken user name', { username: 'alice' }, '用户名已被使用'],
    ['a user name that starts with a digit', { username: '1alice' }, '参数错误: username'],
    ['a short password', { password: '123' }, '参数错误: password'],
    ['no mobile number', { mobile: undefined }, '参数错误: mobile'],
  ])('refuses to register with %s', async (_case, change, msg) => {
    const api = client()
    const mobile = freshMobile()
    // A genuine code is needed even for the failing rows: the route checks the code before it
    // looks for a taken name, so without one the first row would get the wrong-code message.
    await api.post('/user.sms/send', { mobile, event: 'register' })
    // The change is spread last so that it replaces the valid value, including an undefined that
    // removes the number.
    const reply = await api.post('/user.login/register', { username: 'carol', password: 'secret-1', mobile, captcha: lastCode(mobile), ...change })
    expect(reply.body).toMatchObject({ code: 0, msg })
  })

  it('tells whether a name, e-mail address or number is taken only to a caller who proved the number', async () => {
    const owner = client()
    const ownerMobile = freshMobile()
    await owner.post('/user.sms/send', { mobile: ownerMobile, event: 'register' })
    await owner.post('/user.login/register', { username: 'hidden', password: 'secret-1', mobile: ownerMobile, email: 'hidden@example.com', captcha: lastCode(ownerMobile) })
    const mobile = freshMobile()
    await client().post('/user.sms/send', { mobile, event: 'register' })
    // Codes are random, so the wrong one is picked to differ from the real one: 111111 if the real
    // code happens to be 000000, otherwise 000000.
    const wrong = lastCode(mobile) === '000000' ? '111111' : '000000'
    // A taken name, a taken e-mail address, a taken number and a form with nothing taken must be
    // indistinguishable. Three of the four use the same number, which stays below the five wrong
    // guesses that would kill its code before the holder uses it below.
    const guesses = [
      { username: 'hidden', mobile }, { username: 'fresh_one', email: 'hidden@example.com', mobile },
      { username: 'fresh_two', mobile: ownerMobile }, { username: 'fresh_three', mobile },
    ]
    for (const guess of guesses) {
      const reply = await client().post('/user.login/register', { password: 'secret-1', captcha: wrong, ...guess })
      expect(reply.body).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    }
    // The holder of the number learns the e-mail address is taken and keeps the code for another try.
    const holder = await client().post('/user.login/register', { username: 'fresh_one', password: 'secret-1', email: 'hidden@example.com', mobile, captcha: lastCode(mobile) })
    expect(holder.body.msg).toBe('邮箱已被使用')
    // The same code works again because the route looks for conflicts before it spends the code.
    // Spending it first would force the holder to request another one after a mere name clash.
    const retried = await client().post('/user.login/register', { username: 'fresh_one', password: 'secret-1', mobile, captcha: lastCode(mobile) })
    expect(retried.body.msg).toBe('注册成功')
  })

  // The third column is a function rather than ready clients, since the table is built before the
  // server is up and has an address.
  it.each([
    ['two callers', 'racer', async () => [client(), client()]],
    ['one guest session', 'racer_guest', async () => {
      const api = client()
      await api.post('/index/banner')
      // The same client twice, so both sign-ups try to turn one guest into an account.
      return [api, api]
    }],
  ])('answers one of two sign-ups from %s racing for a user name with the name taken, not a server error',
    async (_case, username, callers) => {
      // Both sign-ups are started before either is awaited, so their requests can overlap on the
      // server.
      const replies = await Promise.all((await callers()).map((api) => signUp(server, api, username)))
      // Either caller may win, so the pairs are sorted before comparing. The default sort compares
      // them as text, which puts the success message ahead of the refusal whichever finished
      // first.
      expect(replies.map((reply) => [reply.status, reply.body.msg]).sort()).toEqual([[200, '注册成功'], [200, '用户名已被使用']])
    })

  it('gives each of two sign-ups racing from one guest session an account under its own name', async () => {
    const api = client()
    await api.post('/index/banner')
    // One guest can become one account at most, so the other sign-up has to end in an account of
    // its own instead of renaming the first.
    const [first, second] = await Promise.all(['racer_a', 'racer_b'].map((username) => signUp<UserInfo>(server, api, username)))
    expect([first.body.msg, second.body.msg]).toEqual(['注册成功', '注册成功'])
    expect([first.body.data.userinfo.username, second.body.data.userinfo.username]).toEqual(['racer_a', 'racer_b'])
    // Logging in afresh under both names proves that two accounts were stored, and not just that
    // two replies looked right.
    for (const username of ['racer_a', 'racer_b']) {
      expect((await client().post('/user.login/login', { account: username, password: 'secret-1' })).body.code).toBe(1)
    }
  })

  it('changes the password, keeps the caller\'s session and ends the account\'s other sessions', async () => {
    const api = await registered('dave')
    const other = client()
    await other.post('/user.login/login', { account: 'dave', password: 'secret-1' })

    // A wrong old password is refused without ending the session, so the same client can try again
    // on the next call.
    const wrongOld = await api.post('/user.login/changePassword', { oldpassword: 'nope-nope', newpassword: 'secret-2' })
    expect(wrongOld.body).toMatchObject({ code: 0, msg: '旧密码错误' })
    const changed = await api.post('/user.login/changePassword', { oldpassword: 'secret-1', newpassword: 'secret-2' })
    expect(changed.body).toMatchObject({ code: 1, msg: '密码修改成功' })

    // The address list serves as a probe for a session throughout these tests: 1 means the token
    // still works, 401 that it has ended. Here the caller's own session survives while the other
    // one is revoked.
    expect((await api.get('/user.address/index')).body.code).toBe(1)
    expect((await other.get('/user.address/index')).body.code).toBe(401)
    expect((await client().post('/user.login/login', { account: 'dave', password: 'secret-2' })).body.code).toBe(1)
  })
})

describe('verification codes', () => {
  it('sends a code, checks it without spending it, then logs in with it once, creating the account', async () => {
    // A fixed number lets the masked nickname be written out: the first three digits, four
    // asterisks, then the digits from index 7, giving 139****5678.
    const mobile = '13912345678'
    const sent = await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })
    expect(sent.body).toMatchObject({ code: 1, msg: '验证码已发送' })
    const code = lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)

    // Checking verifies the code without marking it used, which is why the login after it still
    // succeeds. The login does spend it, so the second login with the same code fails.
    expect((await client().post('/user.sms/check', { mobile, event: 'mobilelogin', captcha: code })).body.code).toBe(1)
    const login = await client().post<{ userinfo: UserInfo }>('/user.login/mobilelogin', { mobile, captcha: code })
    expect(login.body.data.userinfo).toMatchObject({ mobile, nickname: '139****5678' })
    const reused = await client().post('/user.login/mobilelogin', { mobile, captcha: code })
    expect(reused.body).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('refuses a second code within a minute and an invalid number', async () => {
    const mobile = '13700000002'
    await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })
    // The second request comes from a new client, so the refusal is tied to the phone number and
    // not to the caller's session.
    expect((await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })).body.msg).toBe('发送过于频繁，请稍后再试')
    // Eleven digits starting with 1, but the second digit is 2 and the accepted range is 3 to 9.
    expect((await client().post('/user.sms/send', { mobile: '12345678901', event: 'mobilelogin' })).body.msg).toBe('请输入合法手机号')
  })

  it('stops accepting a code after five wrong guesses', async () => {
    const mobile = '13600000003'
    await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })
    const code = lastCode(mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    // The guesses go out one after another, and the right code is tried only after the fifth. Its
    // refusal shows that the code itself is dead, not that the last guess was wrong.
    for (let guess = 0; guess < 5; guess++) await client().post('/user.sms/check', { mobile, event: 'mobilelogin', captcha: wrong })
    expect((await client().post('/user.sms/check', { mobile, event: 'mobilelogin', captcha: code })).body.code).toBe(0)
  })

  it('resets a forgotten password with a code and ends every session of the account', async () => {
    const mobile = '13500000004'
    await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })
    const owner = client()
    // This creates an account without a password and leaves the owner signed in; the reset below
    // gives it its first password and must end this session.
    await owner.post('/user.login/mobilelogin', { mobile, captcha: lastCode(mobile) })

    // An unknown number gets the same answer, and no code.
    const sent = server.sentSms.length
    expect((await client().post('/user.sms/send', { mobile: '13500000005', event: 'resetpwd' })).body.msg).toBe('验证码已发送')
    // The reply claims success, so only the count of delivered messages shows that a number
    // without an account was sent nothing.
    expect(server.sentSms.length).toBe(sent)
    await client().post('/user.sms/send', { mobile, event: 'resetpwd' })
    const reset = await client().post('/user.login/resetpwd', { mobile, captcha: lastCode(mobile), newpassword: 'fresh-pass' })
    expect(reset.body).toMatchObject({ code: 1, msg: '密码重置成功' })
    expect((await owner.get('/user.address/index')).body.code).toBe(401)
    // The phone number is accepted as the account name, which matters here because an account made
    // by code login has no user name.
    expect((await client().post('/user.login/login', { account: mobile, password: 'fresh-pass' })).body.code).toBe(1)
  })

  it('binds a new number proved by its code, and tells only then that another account holds it', async () => {
    const api = await registered('ivan')
    const fresh = freshMobile()
    await api.post('/user.sms/send', { mobile: fresh, event: 'changemobile' })
    // The wrong guess leaves the code usable, so the right one can follow at once without asking
    // for another.
    expect((await api.post('/user.user/changemobile', { mobile: fresh, captcha: '000000' === lastCode(fresh) ? '111111' : '000000' })).body.msg).toBe('验证码错误或已过期')
    expect((await api.post('/user.user/changemobile', { mobile: fresh, captcha: lastCode(fresh) })).body).toMatchObject({ code: 1, msg: '手机号已更换' })
    expect((await api.get<UserInfo>('/user.user/userInfo')).body.data.mobile).toBe(fresh)

    const takenBy = freshMobile()
    await registered('judy', 'secret-1', takenBy)
    await api.post('/user.sms/send', { mobile: takenBy, event: 'changemobile' })
    // The number is judy's and ivan enters the code sent to it, so he has proved that he holds it
    // and may be told that it is taken.
    expect((await api.post('/user.user/changemobile', { mobile: takenBy, captcha: lastCode(takenBy) })).body.msg).toBe('手机号已被注册')
  })

  it('refuses to send codes when no SMS gateway is configured', async () => {
    // The undefined is passed explicitly to take away the sender the harness otherwise supplies.
    const bare = await startTestServer({ smsSender: undefined })
    try {
      const reply = await new ApiClient(bare.baseUrl).post('/user.sms/send', { mobile: '13800000009', event: 'mobilelogin' })
      expect(reply.body).toMatchObject({ code: 0, msg: '短信服务未配置' })
    } finally {
      // Runs even when the expectation fails, so a failing test does not leave its server
      // listening.
      await bare.close()
    }
  })
})

describe('third-party login', () => {
  it('logs in the same account for the same identity and refuses a code the platform rejects', async () => {
    const first = await client().post<{ userinfo: UserInfo }>('/user.login/third', { platform: 'wechat', code: 'good-code' })
    // A separate client with no session in common with the first, so the matching id below can
    // only come from the stored link to the openid. The first login created the account and that
    // link.
    const second = await client().post<{ userinfo: UserInfo }>('/user.login/third', { platform: 'wechat', code: 'good-code' })
    expect(first.body.data.userinfo.nickname).toBe('Wei')
    expect(second.body.data.userinfo.id).toBe(first.body.data.userinfo.id)
    expect((await client().post('/user.login/third', { platform: 'wechat', code: 'bad' })).body.msg).toBe('第三方登录失败')
  })

  it('is refused when no platform is configured', async () => {
    // Without a verifier in its options the server refuses before any code is looked at, even the
    // one the shared server accepts.
    const bare = await startTestServer()
    try {
      const reply = await new ApiClient(bare.baseUrl).post('/user.login/third', { platform: 'wechat', code: 'good-code' })
      expect(reply.body).toMatchObject({ code: 0, msg: '暂不支持第三方登录' })
    } finally {
      await bare.close()
    }
  })
})

describe('profile', () => {
  it('saves the form and answers it in the next profile', async () => {
    const api = await registered('erin')
    // The values arrive as a form would send them: the nickname is trimmed, the gender text '2' is
    // read as the number 2, and an empty avatar means none.
    const saved = await api.post('/user.user/profile', { nickname: ' Erin ', gender: '2', birthday: '1990-02-28', avatar: '' })
    expect(saved.body).toMatchObject({ code: 1, msg: '保存成功' })
    const profile = await api.get<UserInfo & { gender_text: string }>('/user.user/userInfo')
    expect(profile.body.data).toMatchObject({ nickname: 'Erin', gender: 2, gender_text: '女', birthday: '1990-02-28' })
  })

  // The birthday 1990-02-30 has the right pattern, but a JavaScript Date rolls it over to 2 March,
  // and the mismatch in month and day gives it away. 2999-01-01 is a real date that fails for
  // lying after today. The gender is stopped by the parameter check, hence its different message.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '请输入昵称'],
    ['an impossible birthday', { nickname: 'x', birthday: '1990-02-30' }, '生日格式不正确'],
    ['a birthday in the future', { nickname: 'x', birthday: '2999-01-01' }, '生日格式不正确'],
    ['a gender outside 0 to 2', { nickname: 'x', gender: 3 }, '参数错误: gender'],
    ['an avatar that is a script address', { nickname: 'x', avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const api = client()
    // The guest session from this call is enough to reach the profile route, so no registration is
    // needed.
    await api.post('/index/banner')
    expect((await api.post('/user.user/profile', body)).body).toMatchObject({ code: 0, msg })
  })
})

describe('sessions', () => {
  it('ends the calling session at logout and no other, and makes no guest for a call without one', async () => {
    const api = await registered('gina')
    const other = client()
    await other.post('/user.login/login', { account: 'gina', password: 'secret-1' })
    // Saved before logging out, so that the ended token can be presented again from another client
    // whatever the first client does with its own copy.
    const token = api.token

    expect((await api.post('/user.login/logout')).body).toMatchObject({ code: 1, msg: '已退出登录' })
    const stale = client()
    stale.token = token
    expect((await stale.get('/user.address/index')).body.code).toBe(401)
    expect((await other.get('/user.address/index')).body.code).toBe(1)

    const bare = await client().post('/user.login/logout')
    expect(bare.body.code).toBe(1)
    // Logging out without a session succeeds, and no token header means that no guest session was
    // opened just to be ended.
    expect(bare.headers.get('token')).toBeNull()
  })

  it('slides a session while it is used and ends it after the idle or the absolute lifetime', async () => {
    // Two hours idle and five hours in total, short enough to cross both bounds with a few calls.
    const short = await startTestServer({ sessionLifetime: { idleSeconds: 2 * 3600, maxSeconds: 5 * 3600 } })
    try {
      const api = new ApiClient(short.baseUrl)
      await signUp(short, api, 'slider')
      const token = api.token
      const signedIn = nowSeconds()
      // Calls the server as if the given number of hours had passed since sign-in. Each call uses
      // a new client holding the original token, so the result concerns that one session.
      const callAt = async (offsetHours: number) => {
        const at = signedIn + offsetHours * 3600
        // Without fake timers switched on, this changes only the date, so real timers and network
        // calls go on working. The server runs in this process and sees the same clock; the
        // argument is in milliseconds.
        vi.setSystemTime(at * 1000)
        const caller = new ApiClient(short.baseUrl)
        caller.token = token
        return (await caller.get('/user.address/index')).body.code
      }
      try {
        expect(await callAt(1.5)).toBe(1)
        // Three hours after sign-in is past the two idle hours, so this passes only because the
        // call at 1.5 moved the idle limit on to 3.5.
        expect(await callAt(3)).toBe(1)
        expect(await callAt(4.5)).toBe(1)
        // Just 0.6 hours after the last call, so the session is not idle; it ends because 5.1
        // exceeds the five hours that use cannot extend.
        expect(await callAt(5.1)).toBe(401)
      } finally {
        // The clock is put back before the server closes, or later tests would run hours ahead.
        vi.useRealTimers()
      }
    } finally {
      await short.close()
    }
  })
})

describe('closing an account', () => {
  // Reads the reasons first and sends the id of the first one, so the helper does not depend on
  // particular ids in the database.
  const closeAccount = async (api: ApiClient) => {
    const reasons = await api.get<{ id: number; title: string }[]>('/user.logoff/logoff_reason')
    return api.post<{ due_at: number }>('/user.logoff/apply_logoff', { reason_id: reasons.body.data[0].id, content: 'moving abroad' })
  }

  it('states the grace period, signs out everywhere, and keeps the account when its owner signs in within it', async () => {
    const api = await registered('frank')
    const check = await api.get<{ allowed: boolean; grace_days: number; notice: string }>('/user.logoff/logoff_check')
    expect(check.body.data).toMatchObject({ allowed: true, grace_days: 7 })
    expect(check.body.data.notice).toContain('7 天后')

    const closed = await closeAccount(api)
    expect(closed.body).toMatchObject({ code: 1, msg: '注销申请已提交，已在所有设备上退出登录' })
    // Both values are in seconds. Seven days are 604800, and the 60 taken off allow for the time
    // between the server's reckoning and this line.
    expect(closed.body.data.due_at - nowSeconds()).toBeGreaterThan(7 * 86400 - 60)
    expect((await api.get('/user.address/index')).body.code).toBe(401)

    // Signing in is what withdraws the request; the owner has no other step to take.
    expect((await client().post('/user.login/login', { account: 'frank', password: 'secret-1' })).body.code).toBe(1)
    // Maintenance takes the time as an argument, so day eight can be tried without moving the
    // clock. Had the request still stood, it would be due by now and counted as closed.
    expect(await server.app.runMaintenance(nowSeconds() + 8 * 86400)).toMatchObject({ closed: 0 })
    expect((await client().post('/user.login/login', { account: 'frank', password: 'secret-1' })).body.code).toBe(1)
  })

  it('deletes everything the account stored once the grace period is over, and frees its names', async () => {
    const mobile = freshMobile()
    const api = await registered('henry', 'secret-1', mobile)
    // Read now because closing ends the session, and the rows are looked up by this id afterwards.
    const { id } = (await api.get<UserInfo>('/user.user/userInfo')).body.data
    // The same upload is used as avatar and as feedback picture, so its removal is tested while
    // other records refer to it.
    const picture = (await api.upload(ONE_PIXEL_PNG)).body.data.url
    await api.post('/user.user/profile', { nickname: 'Henry', gender: 1, birthday: '1980-01-01', avatar: picture })
    await api.post('/user.address/add', {
      consignee: '张三', mobile: '13800138000', address: '科技园 1 号', province_id: 440000, city_id: 440300, district_id: 440305,
    })
    await api.post('/common.feedback/add_feedback', { type: '功能建议', content: 'lights', images: picture })
    await api.post('/ask_chat/add', { content: 'how far?' })
    await api.post('/ride/save', {
      trip: { id: 't-1', deviceId: 'x', deviceName: 'REZ', startedAt: 1_798_000_000_000, endedAt: 1_798_000_002_000, lastSampleAt: 1_798_000_002_000,
        distanceKm: 0.1, movingSeconds: 2, averageKmh: 10, topKmh: 12, batteryUsedPercent: 1, energyWh: 1, sampleCount: 1, hasPositions: true },
      samples: [[1_798_000_000_000, 10, 80, 48, 140, 0, 31.23, 121.47, 4.5]],
    })
    await closeAccount(api)

    // One day short of the grace period nothing may be deleted; a minute past the seven days the
    // account goes. The count of 1 also shows that frank's withdrawn request is not picked up
    // again.
    expect(await server.app.runMaintenance(nowSeconds() + 6 * 86400)).toMatchObject({ closed: 0 })
    expect(await server.app.runMaintenance(nowSeconds() + 7 * 86400 + 60)).toMatchObject({ closed: 1 })

    const { db } = server.database
    // The names are kept as literal types because the query builder accepts known table names, not
    // any string. The table is also passed as the message, so a failure says which one still holds
    // rows.
    for (const table of ['ride_trips', 'ride_backups', 'feedback', 'ask_chats', 'addresses', 'address_labels', 'sessions', 'uploads'] as const) {
      expect(await db.selectFrom(table).select('user_id').where('user_id', '=', id).execute(), table).toEqual([])
    }
    // The user row itself stays, with its status changed and its personal fields emptied. Name,
    // number and e-mail address become null rather than blank, which lets another account take
    // them.
    const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 'logoff', username: null, mobile: null, email: null, password_hash: null, nickname: '', avatar: '', birthday: null, join_ip: '', last_login_ip: '' })
    // The closing request is kept too, but the owner's own words are blanked.
    expect((await db.selectFrom('logoff_requests').select('content').where('user_id', '=', id).executeTakeFirstOrThrow()).content).toBe('')
    // Fetches the picture as a browser would, to show that the file is gone and not just its row.
    // The slash is added when the stored address lacks one.
    expect((await fetch(`${server.baseUrl}${picture.startsWith('/') ? '' : '/'}${picture}`)).status).toBe(404)
    expect((await client().post('/user.login/login', { account: 'henry', password: 'secret-1' })).body.code).toBe(0)
    // The helper expects success itself, so this passes only if both the old name and the old
    // number are free again.
    await registered('henry', 'secret-1', mobile)
  })
})

describe('rate limits', () => {
  it('answers 429 with an envelope once a client address makes too many login attempts in a minute', async () => {
    const limited = await startTestServer({ rateLimits: { signIn: 3 } })
    try {
      const api = new ApiClient(limited.baseUrl)
      const statuses: number[] = []
      for (let attempt = 0; attempt < 4; attempt++) {
        statuses.push((await api.post('/user.login/login', { account: 'x', password: 'y' })).status)
      }
      // The three wrong logins are answered with 200 and an error in the envelope; only the fourth
      // exceeds the limit of 3 and gets a real 429.
      expect(statuses).toEqual([200, 200, 200, 429])
      const refused = await api.post('/user.login/login', { account: 'x', password: 'y' })
      expect(refused.body).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
      // An ordinary call from the same address still goes through, so the limit covers the sign-in
      // routes and does not shut the address out altogether.
      expect((await api.post('/index/banner')).status).toBe(200)
    } finally {
      await limited.close()
    }
  })
})
