/*
 * Checks, against running test servers, that a session held in an instance's cache stops working
 * as soon as it is ended. Each entry of `ENDINGS` ends a session its own way; a token that
 * answered 1 before must answer 401 after. The same table runs on one instance and, where a
 * database and Redis are both configured, across two that share them. Two further tests cover a
 * session deleted behind the server's back and a banner list cached by the other instance.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { digest } from './auth/tokens'
import { signedInAs } from './console/testing'
import {
  ApiClient, createTestDatabase, ONE_PIXEL_PNG, signUp, startTestServer, TEST_DATABASE_URL, TEST_REDIS_URL,
  type TestDatabase, type TestServer,
} from './testing/harness'

// Long enough that nothing here expires by itself: what is refused at once was dropped when it changed.
const KEPT_SECONDS = 300

interface Owner {
  /** The session that each ending must end. */
  api: ApiClient
  password: string
  username: string
}

/** Ways a session ends or stops answering, each done on the instance at `base`. */
const ENDINGS: Array<[string, (owner: Owner, server: TestServer) => Promise<unknown>]> = [
  ['signing out', (owner) => owner.api.post('/user.login/logout')],
  ['a password change in another session', async (owner, server) => {
    // A separate login makes the change, so the owner's own session is ended without having made
    // the call itself.
    const other = new ApiClient(server.baseUrl)
    await other.post('/user.login/login', { account: owner.username, password: owner.password })
    const changed = await other.post('/user.login/changePassword', { oldpassword: owner.password, newpassword: `${owner.password}-2` })
    expect(changed.body.code).toBe(1)
  }],
  ['closing the account', async (owner, server) => {
    const [reason] = (await new ApiClient(server.baseUrl).get<{ id: number }[]>('/user.logoff/logoff_reason')).body.data
    // A second client carrying the same token, so the request acts for the owner while `owner.api`
    // stays out of it.
    const closing = new ApiClient(server.baseUrl)
    closing.token = owner.api.token
    expect((await closing.post('/user.logoff/apply_logoff', { reason_id: reason.id, content: '' })).body.code).toBe(1)
  }],
  ['a block from the console', async (owner, server) => {
    // The id has to be read first, while the owner's session still answers.
    const { id } = (await owner.api.get<{ id: number }>('/user.user/userInfo')).body.data
    const admin = await signedInAs(server.baseUrl, server.database, 'admin')
    expect((await admin.call('OwnerSetDisabled', { id, disabled: true })).body.code).toBe(1)
  }],
]

/**
 * The random name keeps owners from colliding, since the tests of a suite sign up on one server.
 */
async function newOwner(server: TestServer): Promise<Owner> {
  const api = new ApiClient(server.baseUrl)
  const username = `kept${randomBytes(4).toString('hex')}`
  const password = 'secret-1'
  expect((await signUp(server, api, username, password)).body.code).toBe(1)
  return { api, username, password }
}

/** The code that the session's token gets from a call that needs a login, on the instance. */
async function answerTo(token: string | undefined, server: TestServer): Promise<number> {
  // A fresh client for each question, so nothing left over from earlier calls can affect the
  // answer.
  const api = new ApiClient(server.baseUrl)
  api.token = token
  return (await api.get('/user.address/index')).body.code
}

describe('sessions kept by an instance', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ cacheSeconds: KEPT_SECONDS })
  })
  // The server is still undefined if starting it failed, hence the `?.`.
  afterAll(() => server?.close())

  it.each(ENDINGS)('refuses the token at once after %s', async (_ending, end) => {
    const owner = await newOwner(server)
    // Taken before the ending, so both checks use the same token whatever happens to the client's
    // copy.
    const token = owner.api.token
    // Besides proving the token valid, this call gets the session cached; without it the later 401
    // would say nothing about dropping a kept one.
    expect(await answerTo(token, server)).toBe(1)
    await end(owner, server)
    expect(await answerTo(token, server)).toBe(401)
  })

  it('are read again after their lifetime when they went without a word, as on an instance that missed the change', async () => {
    const brief = await startTestServer({ cacheSeconds: 1 })
    try {
      const owner = await newOwner(brief)
      expect(await answerTo(owner.api.token, brief)).toBe(1)
      // Deleting the row directly bypasses the server, so nothing tells it to drop the session.
      // Rows are found by the token's digest.
      await brief.database.db.deleteFrom('sessions').where('token_hash', '=', digest(owner.api.token ?? '')).execute()
      // Still 1 although the row is gone: the answer comes from the kept copy, within its one
      // second.
      expect(await answerTo(owner.api.token, brief)).toBe(1)
      // Asks every 100 ms for up to 3 seconds, well past the one-second lifetime.
      await expect.poll(() => answerTo(owner.api.token, brief), { timeout: 3000, interval: 100 }).toBe(401)
    } finally {
      await brief.close()
    }
  })
})

describe.skipIf(!TEST_DATABASE_URL || !TEST_REDIS_URL)('sessions and lists kept by two instances on one database', () => {
  let shared: TestDatabase
  let first: TestServer
  let second: TestServer

  beforeAll(async () => {
    shared = await createTestDatabase()
    // Both instances get the same random prefix, which lets them share Redis keys while other runs
    // stay apart.
    const options = { cacheSeconds: KEPT_SECONDS, redisKeyPrefix: `kept-${randomBytes(6).toString('hex')}-` }
    ;[first, second] = await Promise.all([startTestServer(options, shared), startTestServer(options, shared)])
  })
  afterAll(async () => {
    // Both servers must let go of the database before it is removed.
    await Promise.all([first?.close(), second?.close()])
    await shared?.remove()
  })

  it.each(ENDINGS)('refuses the token on the other instance at once after %s', async (_ending, end) => {
    const owner = await newOwner(first)
    const token = owner.api.token
    // Both instances are asked first, so that each holds the session when only the first is told
    // to end it.
    expect([await answerTo(token, first), await answerTo(token, second)]).toEqual([1, 1])
    await end(owner, first)
    expect([await answerTo(token, first), await answerTo(token, second)]).toEqual([401, 401])
  })

  it('shows a banner edited from the console on the other instance at once', async () => {
    const banners = () => new ApiClient(second.baseUrl).post<{ title: string }[]>('/index/banner')
    // Fills the second instance's cache; without this read the edited title could come from a
    // first load.
    await banners()
    const editor = await signedInAs(first.baseUrl, first.database, 'editor')
    const { url } = (await editor.upload(ONE_PIXEL_PNG)).body.data
    const [banner] = (await editor.call('BannerList')).body.data
    // The spread sends the banner's other fields back unchanged, with only the image and title
    // replaced.
    expect((await editor.call('BannerSave', { ...banner, image: url, title: `${banner.title} (edited)` })).body.code).toBe(1)
    expect((await banners()).body.data.map((item) => item.title)).toContain(`${banner.title} (edited)`)
  })
})
