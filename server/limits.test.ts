/*
 * Drives test servers over HTTP to pin down when a limit refuses a call and what the refusal looks
 * like. Tests pass small limits to serve, which starts a server and registers it in the shared
 * servers array; afterEach closes whatever is registered there. Clients come from guestOf,
 * accountOf or behindProxy, or are built directly, depending on whether guests, accounts or
 * addresses are being counted. Refusals are checked by HTTP status 429, by code 0 in the body, or
 * by both. Counts build up from call to call, so the order of the awaited calls is part of what is
 * tested.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { nowSeconds } from './db/database'
import { ApiClient, lastCode, ONE_PIXEL_PNG, signUp, startTestServer, type TestServer } from './testing/harness'

const DAY = 24 * 3600
let servers: TestServer[] = []
// Runs after a failed test too, so a failing assertion leaves no server open. The array is emptied
// afterwards, or the next run of the hook would close the same servers again.
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()))
  servers = []
})

/** A client holding a guest session, as the app has after its first call. */
async function guestOf(server: TestServer): Promise<ApiClient> {
  const api = new ApiClient(server.baseUrl)
  await api.get('/user.user/userInfo')
  return api
}

/** A client signed in to a new account of its own. */
async function accountOf(server: TestServer): Promise<ApiClient> {
  const api = new ApiClient(server.baseUrl)
  // The random suffix keeps names apart when one test opens two accounts on the same server, as
  // the byte quota test for trips does.
  const reply = await signUp(server, api, `rider_${Math.random().toString(36).slice(2, 10)}`)
  expect(reply.body.code).toBe(1)
  return api
}

/** A trip backup of the given id with that many one-second samples. */
function tripBackup(id: string, samples = 2) {
  // A fixed start in milliseconds, so two backups of the same id and sample count are identical.
  // With 3 samples the trip ends at startedAt + 3000, while the last row is stamped startedAt +
  // 2000, since rows count from 0.
  const startedAt = 1_798_000_000_000
  const trip = {
    id, deviceId: '5A:52:45:5A:00:02', deviceName: 'REZ-City 02', startedAt, endedAt: startedAt + samples * 1000, lastSampleAt: startedAt + samples * 1000,
    distanceKm: 0.6, movingSeconds: samples, averageKmh: 18, topKmh: 20, batteryUsedPercent: 3, energyWh: 5, sampleCount: samples, hasPositions: true,
  }
  return { trip, samples: Array.from({ length: samples }, (_, s) => [startedAt + s * 1000, 18.5, 80, 48, 140, s / 200, 31.2304 + s * 1e-5, 121.4737, 4.5]) }
}

async function backedUpTrips(api: ApiClient): Promise<string[]> {
  // Sorted so that comparisons don't depend on the order in which the server lists trips.
  return (await api.get<{ list: Array<{ id: string }> }>('/ride/list')).body.data.list.map((trip) => trip.id).sort()
}

async function serve(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer(options)
  // Registered before the caller gets it, so cleanup doesn't depend on how the test ends.
  servers.push(server)
  return server
}

/** A client whose calls reach the server through a proxy that names it by this address. */
function behindProxy(server: TestServer, address: string): ApiClient {
  const api = new ApiClient(server.baseUrl)
  // Sent with each later call of this client. It changes the counted address only on a server
  // whose trustProxy covers the sender; the proxy tests below check both cases.
  api.extraHeaders['x-forwarded-for'] = address
  return api
}


describe('guest accounts', () => {
  it('refuses new guests beyond the limit of an address with an envelope, while issued guests go on', async () => {
    const server = await serve({ rateLimits: { guest: 3 } })
    // Four clients without a session, so the first call of each asks for a new guest.
    const clients = Array.from({ length: 4 }, () => new ApiClient(server.baseUrl))
    const replies = []
    // One at a time on purpose: sent in parallel, any of the four could be the one refused, and
    // replies[3] would not reliably be it.
    for (const api of clients) replies.push(await api.post('/index/banner'))
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 429])
    expect(replies[3].body).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试', data: null })
    // No token header means that the refused caller was not handed a session.
    expect(replies[3].headers.get('token')).toBeNull()
    // The first client already holds a guest session, so its second call needs no new guest and
    // passes although the limit of 3 is used up.
    expect((await clients[0].post('/index/banner')).body.code).toBe(1)
  })

  it('prunes idle guests that stored nothing and pictures nobody refers to, and nothing else', async () => {
    const server = await serve()
    const guest = () => guestOf(server)
    const empty = await guest()
    const withAddress = await guest()
    // A stored address is what makes this guest worth keeping; the call in guestOf alone stores
    // nothing that counts.
    await withAddress.post('/user.address/add', {
      consignee: '张三', mobile: '13800138000', address: '科技园 1 号', province_id: 440000, city_id: 440300, district_id: 440305,
    })
    const withFeedback = await guest()
    const kept = (await withFeedback.upload(ONE_PIXEL_PNG)).body.data.url
    // The feedback names the picture by its URL. That reference protects the picture, and the
    // feedback protects the guest.
    await withFeedback.post('/common.feedback/add_feedback', { type: '功能建议', content: 'x', images: kept })
    // This guest uploads too, but nothing refers to the picture, so neither should outlast the
    // run.
    const withOrphan = await guest()
    const orphan = (await withOrphan.upload(ONE_PIXEL_PNG)).body.data.url
    const registered = new ApiClient(server.baseUrl)
    await signUp(server, registered, 'quiet')

    // Eight days ahead is past both default retentions, 7 days for idle guests and 1 day for
    // unreferenced pictures. The two guests are empty and withOrphan; the latter goes in the same
    // run only because maintenance removes pictures before guests.
    expect(await server.app.runMaintenance(nowSeconds() + 8 * DAY)).toEqual({ guests: 2, pictures: 1, closed: 0 })

    // A token header in the reply means that the server issued a new session because it no longer
    // knew the old one. For a pruned client the check itself therefore creates a fresh guest.
    const stillKnown = async (api: ApiClient) => {
      const reply = await api.get('/user.user/userInfo')
      return reply.headers.get('token') === null
    }
    expect(await stillKnown(empty)).toBe(false)
    expect(await stillKnown(withOrphan)).toBe(false)
    expect(await stillKnown(withAddress)).toBe(true)
    expect(await stillKnown(withFeedback)).toBe(true)
    expect(await stillKnown(registered)).toBe(true)
    const uploads = join(server.dataDir, 'uploads')
    // The returned URL starts with /uploads/; cutting that prefix leaves the file name inside the
    // data directory's uploads folder.
    expect(existsSync(join(uploads, kept.slice('/uploads/'.length)))).toBe(true)
    expect(existsSync(join(uploads, orphan.slice('/uploads/'.length)))).toBe(false)
    const banners = await withAddress.post<{ image: string }[]>('/index/banner')
    // Banner pictures belong to no guest or feedback, so this guards against the clean-up taking
    // them as orphans.
    for (const banner of banners.body.data) {
      expect((await fetch(`${server.baseUrl}${banner.image}`, { method: 'HEAD' })).status).toBe(200)
    }
  })

  it('keeps recent guests and recent pictures', async () => {
    const server = await serve()
    const api = await guestOf(server)
    expect((await api.upload(ONE_PIXEL_PNG)).status).toBe(200)
    // One hour is short of both retentions, so even a picture without any reference stays, and so
    // does its guest.
    expect(await server.app.runMaintenance(nowSeconds() + 3600)).toEqual({ guests: 0, pictures: 0, closed: 0 })
  })
})

describe('daily quotas', () => {
  it('refuses uploads past the count and past the bytes of a day', async () => {
    const byCount = await serve({ dailyQuotas: { uploads: 2 } })
    const api = await guestOf(byCount)
    const statuses = []
    for (let upload = 0; upload < 3; upload++) statuses.push((await api.upload(ONE_PIXEL_PNG)).status)
    expect(statuses).toEqual([200, 200, 429])
    // A further try after the refusal is still refused, now checked for the message that tells
    // this quota from other limits.
    expect((await api.upload(ONE_PIXEL_PNG)).body).toMatchObject({ code: 0, msg: '今日上传图片已达上限' })

    // Room for two pictures and one byte. After two uploads a single byte is left, so the third
    // must be refused although the quota is not fully used.
    const byBytes = await serve({ dailyQuotas: { uploadBytes: ONE_PIXEL_PNG.length * 2 + 1 } })
    const other = await guestOf(byBytes)
    const byteStatuses = []
    for (let upload = 0; upload < 3; upload++) byteStatuses.push((await other.upload(ONE_PIXEL_PNG)).status)
    expect(byteStatuses).toEqual([200, 200, 429])
  })

  // Each row holds the label for the test name, a quota of one, the path, a valid body and the
  // expected message. The first post uses up the quota and the identical second one is refused.
  it.each([
    ['feedback', { feedback: 1 }, '/common.feedback/add_feedback', { type: '功能建议', content: 'x' }, '今日反馈次数已达上限'],
    ['questions', { questions: 1 }, '/ask_chat/add', { content: 'when?' }, '今日提问次数已达上限'],
  ])('refuses %s past the quota of a day', async (_kind, dailyQuotas, path, body, message) => {
    const server = await serve({ dailyQuotas })
    const api = await guestOf(server)
    expect((await api.post(path, body)).body.code).toBe(1)
    const refused = await api.post(path, body)
    expect(refused.status).toBe(429)
    expect(refused.body).toMatchObject({ code: 0, msg: message })
  })
})

describe('trip backups', () => {
  it('refuses saves past the count of a day, second saves of a trip included', async () => {
    // The quota counts saves, not trips: saving a twice spends both, so b is refused while only
    // one trip is stored.
    const api = await accountOf(await serve({ dailyQuotas: { rideBackups: 2 } }))
    expect((await api.post('/ride/save', tripBackup('a'))).body.code).toBe(1)
    expect((await api.post('/ride/save', tripBackup('a'))).body.code).toBe(1)
    const refused = await api.post('/ride/save', tripBackup('b'))
    expect(refused.status).toBe(429)
    expect(refused.body).toMatchObject({ code: 0, msg: '今日行程备份已达上限', data: null })
    expect(await backedUpTrips(api)).toEqual(['a'])
  })

  it('refuses a save that would pass the bytes of a day and takes smaller ones', async () => {
    const server = await serve({ dailyQuotas: { rideBackupBytes: 20_000 } })
    const api = await accountOf(server)
    // 3600 rows of more than 50 characters each make well over 180,000 characters of JSON, far
    // past 20,000 bytes. The short trip is accepted right afterwards, which shows that a refused
    // save is not charged to the quota.
    expect((await api.post('/ride/save', tripBackup('hour', 3600))).status).toBe(429)
    expect((await api.post('/ride/save', tripBackup('short'))).body.code).toBe(1)
    expect(await backedUpTrips(api)).toEqual(['short'])
    // Each account has its own quota.
    expect((await (await accountOf(server)).post('/ride/save', tripBackup('short'))).body.code).toBe(1)
  })

  it('keeps no more trips than the most an account may keep, and still takes updates of kept ones', async () => {
    const api = await accountOf(await serve({ rideTripsKept: 2 }))
    for (const id of ['a', 'b']) expect((await api.post('/ride/save', tripBackup(id))).body.code).toBe(1)
    // A third id would exceed the two trips kept. Here the limit is on stored trips, so waiting
    // for another day would not help, but deleting one does.
    expect((await api.post('/ride/save', tripBackup('c'))).body).toMatchObject({ code: 0, msg: '行程数量已达上限' })
    // The id a is already kept, so a longer version of it replaces the old one and the number of
    // trips stays at two.
    expect((await api.post('/ride/save', tripBackup('a', 3))).body.code).toBe(1)
    // Deleting b frees a place, and c, refused a moment ago, now fits.
    await api.post('/ride/delete', { id: 'b' })
    expect((await api.post('/ride/save', tripBackup('c'))).body.code).toBe(1)
    expect(await backedUpTrips(api)).toEqual(['a', 'c'])
  })
})

describe('behind a proxy', () => {
  it('counts each client by the address the trusted proxy names', async () => {
    const server = await serve({ trustProxy: ['127.0.0.1'], rateLimits: { signIn: 3 } })
    const attacker = behindProxy(server, '203.0.113.5')
    // Three attempts use up the limit and the fourth already meets it; the fifth, below, is the
    // one checked.
    for (let attempt = 0; attempt < 4; attempt++) await attacker.post('/user.login/login', { account: 'x', password: 'y' })
    expect((await attacker.post('/user.login/login', { account: 'x', password: 'y' })).status).toBe(429)
    const neighbour = behindProxy(server, '198.51.100.7')
    // Status 200 although the login is wrong: bad credentials are reported in the body, and only
    // the limit changes the status to 429.
    expect((await neighbour.post('/user.login/login', { account: 'x', password: 'y' })).status).toBe(200)
  })

  it('ignores forwarded addresses from senders that are not trusted', async () => {
    const server = await serve({ rateLimits: { signIn: 3 } })
    const statuses = []
    for (let attempt = 0; attempt < 4; attempt++) {
      statuses.push((await behindProxy(server, `203.0.113.${attempt}`).post('/user.login/login', { account: 'x', password: 'y' })).status)
    }
    expect(statuses).toEqual([200, 200, 200, 429])
  })
})

describe('an account under a guessing attack', () => {
  it('locks password login after five wrong passwords from anywhere, while its owner signs in by SMS', async () => {
    // Trusting the local sender lets each guess come from its own address, so the sign-in limit
    // per address stays out of the way and only the lock on the account can refuse. The raised sms
    // limit leaves room for the owner's two codes.
    const server = await serve({ trustProxy: ['127.0.0.1'], rateLimits: { sms: 100 } })
    const mobile = '13911112222'
    const owner = new ApiClient(server.baseUrl)
    await owner.post('/user.sms/send', { mobile, event: 'register' })
    // This local signUp hides the imported helper of the same name for the rest of the test.
    const signUp = await owner.post('/user.login/register', { username: 'owner', password: 'right-pass', mobile, captcha: lastCode(server, mobile) })
    expect(signUp.body.code).toBe(1)

    const guess = (account: string, password: string, from: number) =>
      behindProxy(server, `203.0.113.${from}`).post('/user.login/login', { account, password })
    const known = []
    const unknown = []
    // Attempts 0 to 4 get the wrong-password answer; attempt 5 is the sixth and meets the lock.
    for (let attempt = 0; attempt < 6; attempt++) {
      known.push((await guess('owner', `guess-${attempt}`, attempt)).body.msg)
      unknown.push((await guess('nobody', `guess-${attempt}`, attempt)).body.msg)
    }
    expect(known).toEqual([...Array(5).fill('账号或密码错误'), '密码错误次数过多，请稍后再试或使用短信验证码登录'])
    // A name without an account answers alike, so the answers tell nothing about which names exist.
    expect(unknown).toEqual(known)
    // Even the right password from an address not used before is refused, so the lock hangs on the
    // account name and not on the sender.
    expect((await guess('owner', 'right-pass', 99)).status).toBe(429)

    await owner.post('/user.sms/send', { mobile, event: 'mobilelogin' })
    const bySms = await owner.post('/user.login/mobilelogin', { mobile, captcha: lastCode(server, mobile) })
    expect(bySms.body).toMatchObject({ code: 1, msg: '登录成功' })
    // The same login that was refused above now works: signing in by SMS lifted the lock.
    expect((await guess('owner', 'right-pass', 99)).body.code).toBe(1)
  })

  it('caps the codes sent to all numbers together', async () => {
    const server = await serve({ smsPerHour: 2, rateLimits: { sms: 100 } })
    const api = new ApiClient(server.baseUrl)
    // Different numbers on purpose, so that only the total over all numbers can refuse the third
    // send.
    const send = (mobile: string) => api.post('/user.sms/send', { mobile, event: 'mobilelogin' })
    expect((await send('13700000001')).body.code).toBe(1)
    expect((await send('13700000002')).body.code).toBe(1)
    const refused = await send('13700000003')
    expect(refused.status).toBe(429)
    expect(refused.body).toMatchObject({ code: 0, msg: '短信发送繁忙，请稍后再试' })
    // The refused send must not reach the SMS sender either.
    expect(server.sentSms).toHaveLength(2)
  })
})

describe('registration answers', () => {
  it('tells that a number is registered only after a code sent to it is given', async () => {
    const server = await serve({ rateLimits: { sms: 100 } })
    const mobile = '13622223333'
    const api = new ApiClient(server.baseUrl)
    await api.post('/user.sms/send', { mobile, event: 'mobilelogin' })
    // Signing in by code with a number not seen before creates its account, which makes the number
    // registered for the rest of the test.
    await api.post('/user.login/mobilelogin', { mobile, captcha: lastCode(server, mobile) })

    const stranger = new ApiClient(server.baseUrl)
    expect((await stranger.post('/user.sms/send', { mobile, event: 'register' })).body.msg).toBe('验证码已发送')
    // Picks a code sure to be wrong, even if the one sent happens to be 000000.
    const wrong = lastCode(server, mobile) === '000000' ? '111111' : '000000'
    const guessed = await stranger.post('/user.login/register', { username: 'taker', password: 'secret-1', mobile, captcha: wrong })
    expect(guessed.body.msg).toBe('验证码错误或已过期')
    // No new code was sent in between, so this also shows that one wrong guess does not use up the
    // code.
    const holder = await stranger.post('/user.login/register', { username: 'taker', password: 'secret-1', mobile, captcha: lastCode(server, mobile) })
    expect(holder.body.msg).toBe('手机号已被注册')
  })
})
