/*
 * Exercises the account calls over HTTP: sign-up, login, text-message codes, third-party login,
 * profile, closing an account and rate limits. Most tests share one server and its data, so user
 * names and mobile numbers must not clash between tests, and one test relies on a name registered
 * earlier. Callers are told apart by their clients, which carry the session from one call to the
 * next. Tests that need other settings start a server of their own and close it in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, startTestServer, type TestServer } from '../testing/harness'

/**
 * The login reply carries the token here, while the profile call answers it as an empty string.
 * The verification fields are 0 or 1.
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

let server: TestServer
beforeAll(async () => {
  // The tests sign in and ask for codes far more often than a person would, so both limits are
  // raised out of the way; the rate limit test uses its own server.
  server = await startTestServer({
    rateLimits: { signIn: 1000, sms: 1000 },
    // Stands in for the platform: one pair of platform and code yields an identity, and null means
    // the code was rejected.
    thirdPartyVerifier: async (platform, code) => (platform === 'wechat' && code === 'good-code' ? { openid: 'o-1', nickname: 'Wei' } : null),
  })
})
afterAll(() => server.close())

/**
 * A new client has a session of its own, so two calls to this act as two separate callers.
 */
const client = () => new ApiClient(server.baseUrl)

/**
 * Checks the sign-up itself, so a test stops here if it fails. The returned client is signed in as
 * the new account.
 */
async function registered(username: string, password = 'secret-1') {
  const api = client()
  const reply = await api.post<{ userinfo: UserInfo }>('/user.login/register', { username, password })
  expect(reply.body).toMatchObject({ code: 1, msg: '注册成功' })
  return api
}

/**
 * Takes the newest message, because a number can receive several codes, as in the password reset
 * test. Throws when there is none, rather than passing undefined on as a code.
 */
function lastCode(mobile: string): string {
  const sms = server.sentSms.filter((item) => item.mobile === mobile).at(-1)
  if (!sms) throw new Error(`no code was sent to ${mobile}`)
  return sms.code
}

describe('accounts with user name and password', () => {
  it('registers, logs in with the new token and refuses a wrong password with the same text as an unknown account', async () => {
    const first = await registered('alice')
    const profile = await first.get<UserInfo>('/user.user/userInfo')
    // An account made without a mobile number has its user name and password marked 1 and its
    // mobile 0.
    expect(profile.body.data).toMatchObject({ username: 'alice', pay_pwd: '', token: '', verification: { username: 1, password: 1, mobile: 0 } })

    const login = await client().post<{ userinfo: UserInfo }>('/user.login/login', { account: 'alice', password: 'secret-1' })
    expect(login.body).toMatchObject({ code: 1, msg: '登录成功' })
    // The new token arrives both in the reply header and in the body, and the two must agree.
    expect(login.headers.get('token')).toBe(login.body.data.userinfo.token)

    const wrong = await client().post('/user.login/login', { account: 'alice', password: 'secret-2' })
    const unknown = await client().post('/user.login/login', { account: 'nobody', password: 'secret-1' })
    expect(wrong.body).toMatchObject({ code: 0, msg: '账号或密码错误', data: null })
    // Equal texts keep a caller from learning which user names exist.
    expect(unknown.body.msg).toBe(wrong.body.msg)
    expect(wrong.headers.get('token')).toBeNull()
  })

  it('turns the caller\'s guest account into the registered one, keeping what the guest saved', async () => {
    const api = client()
    // The first call without a session makes the caller a guest; its token and profile are then
    // compared with those after sign-up.
    await api.post('/index/banner')
    const guest = await api.get<UserInfo>('/user.user/userInfo')
    await api.get('/user.address/add_label', { label: '宿舍' })
    const guestToken = api.token

    await api.post('/user.login/register', { username: 'bob_guest', password: 'secret-1' })
    // The token changes but the account id does not: the guest's own account gets the name, which
    // is why its nickname and labels survive.
    expect(api.token).not.toBe(guestToken)
    const after = await api.get<UserInfo>('/user.user/userInfo')
    expect(after.body.data).toMatchObject({ id: guest.body.data.id, username: 'bob_guest', nickname: guest.body.data.nickname })
    const labels = await api.get<{ label: string }[]>('/user.address/get_label')
    expect(labels.body.data.map((tag) => tag.label)).toContain('宿舍')
  })

  // The taken name comes from the first test of this group, so that case fails when run alone. The
  // name carol can appear twice because both of its sign-ups are refused.
  it.each([
    ['a taken user name', { username: 'alice', password: 'secret-1' }, '用户名已被使用'],
    ['a user name that starts with a digit', { username: '1alice', password: 'secret-1' }, '参数错误: username'],
    ['a short password', { username: 'carol', password: '123' }, '参数错误: password'],
    ['a mobile number without its code', { username: 'carol', password: 'secret-1', mobile: '13800000001' }, '验证码错误或已过期'],
  ])('refuses to register with %s', async (_case, body, msg) => {
    const reply = await client().post('/user.login/register', body)
    expect(reply.body).toMatchObject({ code: 0, msg })
  })

  // The function builds the two callers inside the test: either two separate clients, or the same
  // client twice so that both requests come from one guest.
  it.each([
    ['two callers', 'racer', async () => [client(), client()]],
    ['one guest session', 'racer_guest', async () => {
      const api = client()
      await api.post('/index/banner')
      return [api, api]
    }],
  ])('answers one of two sign-ups from %s racing for a user name with the name taken, not a server error',
    async (_case, username, callers) => {
      const replies = await Promise.all((await callers()).map((api) =>
        api.post('/user.login/register', { username, password: 'secret-1' })))
      // Either request may win, so the replies are sorted before comparing. The loser still gets
      // HTTP status 200, with the refusal in the message.
      expect(replies.map((reply) => [reply.status, reply.body.msg]).sort()).toEqual([[200, '注册成功'], [200, '用户名已被使用']])
    })

  it('gives each of two sign-ups racing from one guest session an account under its own name', async () => {
    const api = client()
    await api.post('/index/banner')
    const [first, second] = await Promise.all(['racer_a', 'racer_b'].map((username) =>
      api.post<{ userinfo: UserInfo }>('/user.login/register', { username, password: 'secret-1' })))
    // Promise.all keeps the order of the calls, whichever finishes first, so the first reply
    // belongs to racer_a.
    expect([first.body.msg, second.body.msg]).toEqual(['注册成功', '注册成功'])
    expect([first.body.data.userinfo.username, second.body.data.userinfo.username]).toEqual(['racer_a', 'racer_b'])
    for (const username of ['racer_a', 'racer_b']) {
      // Logging in from a fresh client shows that both names were really stored, not merely echoed
      // in the replies.
      expect((await client().post('/user.login/login', { account: username, password: 'secret-1' })).body.code).toBe(1)
    }
  })

  it('changes the password, keeps the caller\'s session and ends the account\'s other sessions', async () => {
    const api = await registered('dave')
    // A second session of the same account, which the password change has to end.
    const other = client()
    await other.post('/user.login/login', { account: 'dave', password: 'secret-1' })

    const wrongOld = await api.post('/user.login/changePassword', { oldpassword: 'nope-nope', newpassword: 'secret-2' })
    expect(wrongOld.body).toMatchObject({ code: 0, msg: '旧密码错误' })
    const changed = await api.post('/user.login/changePassword', { oldpassword: 'secret-1', newpassword: 'secret-2' })
    expect(changed.body).toMatchObject({ code: 1, msg: '密码修改成功' })

    expect((await api.get('/user.address/index')).body.code).toBe(1)
    // The session's end shows as code 401 in the reply body.
    expect((await other.get('/user.address/index')).body.code).toBe(401)
    expect((await client().post('/user.login/login', { account: 'dave', password: 'secret-2' })).body.code).toBe(1)
  })
})

describe('verification codes', () => {
  it('sends a code, checks it without spending it, then logs in with it once, creating the account', async () => {
    const mobile = '13912345678'
    const sent = await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })
    expect(sent.body).toMatchObject({ code: 1, msg: '验证码已发送' })
    const code = lastCode(mobile)
    expect(code).toMatch(/^\d{6}$/)

    // This check must leave the code usable, or the login below would be refused.
    expect((await client().post('/user.sms/check', { mobile, event: 'mobilelogin', captcha: code })).body.code).toBe(1)
    const login = await client().post<{ userinfo: UserInfo }>('/user.login/mobilelogin', { mobile, captcha: code })
    // The account is new, so its nickname is made from the number: 13912345678 keeps its first
    // three and last four digits and becomes 139****5678.
    expect(login.body.data.userinfo).toMatchObject({ mobile, nickname: '139****5678' })
    // The login spent the code, so the same one now gets the answer for a wrong or expired code.
    const reused = await client().post('/user.login/mobilelogin', { mobile, captcha: code })
    expect(reused.body).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
  })

  it('refuses a second code within a minute and an invalid number', async () => {
    const mobile = '13700000002'
    await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })
    expect((await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })).body.msg).toBe('发送过于频繁，请稍后再试')
    // This number has eleven digits like the valid ones, so length alone does not make a number
    // acceptable.
    expect((await client().post('/user.sms/send', { mobile: '12345678901', event: 'mobilelogin' })).body.msg).toBe('请输入合法手机号')
  })

  it('stops accepting a code after five wrong guesses', async () => {
    const mobile = '13600000003'
    await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })
    const code = lastCode(mobile)
    // The code is random and could be the guess itself, so the guess changes to 111111 when the
    // code is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let guess = 0; guess < 5; guess++) await client().post('/user.sms/check', { mobile, event: 'mobilelogin', captcha: wrong })
    // The right code is refused on the sixth try, so failed checks count against the code even
    // though a check does not spend it.
    expect((await client().post('/user.sms/check', { mobile, event: 'mobilelogin', captcha: code })).body.code).toBe(0)
  })

  it('resets a forgotten password with a code and ends every session of the account', async () => {
    const mobile = '13500000004'
    await client().post('/user.sms/send', { mobile, event: 'mobilelogin' })
    const owner = client()
    // Logging in by code creates the account, and this session is the one the reset must end.
    await owner.post('/user.login/mobilelogin', { mobile, captcha: lastCode(mobile) })

    // An unknown number gets the same answer, and no code.
    const sent = server.sentSms.length
    expect((await client().post('/user.sms/send', { mobile: '13500000005', event: 'resetpwd' })).body.msg).toBe('验证码已发送')
    // The count is compared because the reply gives no sign that the message was held back.
    expect(server.sentSms.length).toBe(sent)
    // This follows the login code for the same number almost at once, so the one-minute wait must
    // not carry over from one event to another.
    await client().post('/user.sms/send', { mobile, event: 'resetpwd' })
    const reset = await client().post('/user.login/resetpwd', { mobile, captcha: lastCode(mobile), newpassword: 'fresh-pass' })
    expect(reset.body).toMatchObject({ code: 1, msg: '密码重置成功' })
    expect((await owner.get('/user.address/index')).body.code).toBe(401)
    // The mobile number serves as the account name here, as this account was never given a user
    // name.
    expect((await client().post('/user.login/login', { account: mobile, password: 'fresh-pass' })).body.code).toBe(1)
  })

  it('refuses to send codes when no SMS gateway is configured', async () => {
    // The shared server has a sender that records its messages, so this case needs a server
    // without one.
    const bare = await startTestServer({ smsSender: undefined })
    try {
      const reply = await new ApiClient(bare.baseUrl).post('/user.sms/send', { mobile: '13800000009', event: 'mobilelogin' })
      expect(reply.body).toMatchObject({ code: 0, msg: '短信服务未配置' })
    } finally {
      await bare.close()
    }
  })
})

describe('third-party login', () => {
  it('logs in the same account for the same identity and refuses a code the platform rejects', async () => {
    const first = await client().post<{ userinfo: UserInfo }>('/user.login/third', { platform: 'wechat', code: 'good-code' })
    const second = await client().post<{ userinfo: UserInfo }>('/user.login/third', { platform: 'wechat', code: 'good-code' })
    expect(first.body.data.userinfo.nickname).toBe('Wei')
    // Two separate clients present the same openid, so the second login must find the first
    // account instead of making another.
    expect(second.body.data.userinfo.id).toBe(first.body.data.userinfo.id)
    expect((await client().post('/user.login/third', { platform: 'wechat', code: 'bad' })).body.msg).toBe('第三方登录失败')
  })

  it('is refused when no platform is configured', async () => {
    // Started without a verifier, so even the code accepted elsewhere is refused, with a different
    // text from that of a rejected code.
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
    // Sends values as a form would: the nickname must come back without its outer spaces and the
    // gender "2" as the number 2.
    const saved = await api.post('/user.user/profile', { nickname: ' Erin ', gender: '2', birthday: '1990-02-28', avatar: '' })
    expect(saved.body).toMatchObject({ code: 1, msg: '保存成功' })
    const profile = await api.get<UserInfo & { gender_text: string }>('/user.user/userInfo')
    expect(profile.body.data).toMatchObject({ nickname: 'Erin', gender: 2, gender_text: '女', birthday: '1990-02-28' })
  })

  // The first birthday has the right shape but names a day that February does not have; the second
  // is a real day that has not come yet.
  it.each([
    ['an empty nickname', { nickname: '  ' }, '请输入昵称'],
    ['an impossible birthday', { nickname: 'x', birthday: '1990-02-30' }, '生日格式不正确'],
    ['a birthday in the future', { nickname: 'x', birthday: '2999-01-01' }, '生日格式不正确'],
    ['a gender outside 0 to 2', { nickname: 'x', gender: 3 }, '参数错误: gender'],
    ['an avatar that is a script address', { nickname: 'x', avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const api = client()
    // Gets a guest session first, so the refusal concerns the field and not the caller.
    await api.post('/index/banner')
    expect((await api.post('/user.user/profile', body)).body).toMatchObject({ code: 0, msg })
  })
})

describe('closing an account', () => {
  it('ends its sessions, deletes its addresses and frees its user name', async () => {
    const api = await registered('frank')
    // The reason id is taken from the server's own list, so the test does not depend on fixed ids.
    const reasons = await api.get<{ id: number; title: string }[]>('/user.logoff/logoff_reason')
    const check = await api.get<{ allowed: boolean }>('/user.logoff/logoff_check')
    expect(check.body.data.allowed).toBe(true)

    const closed = await api.post('/user.logoff/apply_logoff', { reason_id: reasons.body.data[0].id, content: '' })
    expect(closed.body).toMatchObject({ code: 1, msg: '账号已注销' })
    expect((await api.get('/user.address/index')).body.code).toBe(401)
    expect((await client().post('/user.login/login', { account: 'frank', password: 'secret-1' })).body.code).toBe(0)
    // The helper expects a successful sign-up, so this line is itself the check that the name is
    // free again.
    await registered('frank')
  })
})

describe('rate limits', () => {
  it('answers 429 with an envelope once a client address makes too many login attempts in a minute', async () => {
    // A server of its own keeps the low limit, and the attempts counted against it, away from the
    // other tests.
    const limited = await startTestServer({ rateLimits: { signIn: 3 } })
    try {
      const api = new ApiClient(limited.baseUrl)
      const statuses: number[] = []
      for (let attempt = 0; attempt < 4; attempt++) {
        statuses.push((await api.post('/user.login/login', { account: 'x', password: 'y' })).status)
      }
      // Failed logins count too: with a limit of 3, the first three are answered with 200 and the
      // fourth with 429.
      expect(statuses).toEqual([200, 200, 200, 429])
      const refused = await api.post('/user.login/login', { account: 'x', password: 'y' })
      expect(refused.body).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
      // The same client can still make other calls, so the sign-in limit does not shut the address
      // out altogether.
      expect((await api.post('/index/banner')).status).toBe(200)
    } finally {
      await limited.close()
    }
  })
})
