/*
 * Runs the console's back end as a real server and checks it over HTTP, beside the app's own API,
 * so that a change made by a console client is then read back by an app client. Most tests share
 * one server and one database, so they use account names of their own and look for their rows
 * rather than count them. Where HTTP shows too little, a test goes to the database directly: to
 * make accounts, to age sessions or to try to rewrite the audit trail. Tests that need other
 * settings, such as static pages or an empty data directory, start a server or a process of their
 * own and remove it afterwards.
 */
import { spawnSync } from 'node:child_process'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from '../db/database'
import { ApiClient, createTestDatabase, ONE_PIXEL_PNG, signUp, startTestServer, TEST_DATABASE_URL, type TestServer } from '../testing/harness'
import { CONSOLE_CALLS, type ConsoleCallName } from '../../console/contract/calls'
import { CONSOLE_ROLES, type ConsoleRole } from '../../console/contract/roles'
import { ConsoleAccounts } from './accounts'
import { withConsoleTables } from './schema'
import { ConsoleClient, signedInAs } from './testing'
import { totpCode } from './totp'

/**
 * Every server that deals with the second factor gets this same key. In the race test a secret is
 * set up through one instance and then used to sign in on the other.
 */
const SECRET_KEY = Buffer.alloc(32, 7).toString('base64')

let server: TestServer
beforeAll(async () => {
  // The whole suite signs in against this server, so the general sign-in limit is raised to 1000.
  // The lock after repeated wrong passwords is still reached in the throttling test below.
  server = await startTestServer({ rateLimits: { signIn: 1000 }, consoleSecretKey: SECRET_KEY })
})
afterAll(() => server.close())

/**
 * Each call builds a new ConsoleAccounts, and its constructor already hashes a throwaway password,
 * so the cost is kept small here. The server can still check these passwords, since verifyPassword
 * takes only the password and the stored hash, no cost.
 */
const accounts = () => new ConsoleAccounts(server.database, { N: 1024, r: 8, p: 1 })
/**
 * The random suffix keeps owners of different tests apart in the shared database.
 */
const owner = async () => {
  const api = new ApiClient(server.baseUrl)
  await signUp(server, api, `owner${Math.random().toString(36).slice(2, 10)}`)
  return api
}

describe('roles', () => {
  // Only calls whose access is a list of roles are compared. The others, such as the sign-in, are
  // not decided by role and are covered by the next test.
  const roleCalls = (Object.keys(CONSOLE_CALLS) as ConsoleCallName[]).filter((name) => Array.isArray(CONSOLE_CALLS[name].access))

  it.each(CONSOLE_ROLES)('the back end lets a %s make exactly the calls of its role', async (role) => {
    const client = await signedInAs(server.baseUrl, server.database, role)
    const outcome: Record<string, 'made' | 'refused'> = {}
    for (const name of roleCalls) {
      // An empty input is enough to tell the two outcomes apart: 403 means the role was refused,
      // while 200 or 400 means the call got past the role check. This holds only while the role is
      // checked before the input; otherwise a refused role would get 400 and count as made.
      const reply = await client.call(name, {})
      expect([200, 400, 403], `${name}: ${reply.status} ${reply.body.msg}`).toContain(reply.status)
      outcome[name] = reply.status === 403 ? 'refused' : 'made'
    }
    const expected = Object.fromEntries(roleCalls.map((name) => {
      const access = CONSOLE_CALLS[name].access as readonly ConsoleRole[]
      // An admin may make every one of these calls even where the list does not name the role. A
      // call open to support alone is thus expected as made for support and admin, and as refused
      // for editor and release.
      return [name, role === 'admin' || access.includes(role) ? 'made' : 'refused']
    }))
    expect(outcome).toEqual(expected)
  })

  it('answers every call but the sign-in with 401 without a session, and a one-time password opens only the password change', async () => {
    const stranger = new ConsoleClient(server.baseUrl)
    for (const name of Object.keys(CONSOLE_CALLS) as ConsoleCallName[]) {
      if (name === 'SignIn') continue
      expect((await stranger.call(name, {})).status, name).toBe(401)
    }
    // The account is an admin, so the refusal of AuditList below can only come from the one-time
    // password, not from the role.
    const { password } = await accounts().create('fresh-admin', 'admin')
    const fresh = new ConsoleClient(server.baseUrl)
    expect((await fresh.call('SignIn', { username: 'fresh-admin', password })).body.data.account.mustChangePassword).toBe(true)
    expect((await fresh.call('AuditList', {})).body.msg).toBe('请先修改一次性密码')
    expect((await fresh.call('ChangeOwnPassword', { current: password, next: 'a much longer one' })).body.code).toBe(1)
    // The same client goes on without a new sign-in: changing the password ends the account's
    // other sessions but keeps the one that made the change.
    expect((await fresh.call('AuditList', {})).status).toBe(200)
  })
})

describe('sign-in and sessions', () => {
  it('throttles wrong passwords per account and says the same for unknown names', async () => {
    const { password } = await accounts().create('guessed', 'support')
    const guesser = new ConsoleClient(server.baseUrl)
    const wrong = await guesser.call('SignIn', { username: 'guessed', password: 'nope' })
    const unknown = await guesser.call('SignIn', { username: 'nobody-here', password: 'nope' })
    // Equal messages keep a guesser from learning which names exist.
    expect(unknown.body.msg).toBe(wrong.body.msg)
    for (let attempt = 0; attempt < 4; attempt++) await guesser.call('SignIn', { username: 'guessed', password: 'nope' })
    // By now the account has failed five times, once above and four times in the loop. This
    // attempt carries the right password and is still answered with 429, so the lock holds
    // whatever the password is.
    const locked = await guesser.call('SignIn', { username: 'guessed', password })
    expect([locked.status, locked.body.msg]).toEqual([429, '尝试次数过多，请稍后再试'])
  })

  it('ends a session left idle, and refuses changes without the CSRF token or from another site', async () => {
    const client = await signedInAs(server.baseUrl, server.database, 'editor')
    const token = client.csrfToken
    // Only the CSRF token is taken away, the cookie stays. An editor may delete FAQ entries, so
    // the 403 is not about the role. The token is put back afterwards so that the cross-site
    // request differs in its origin alone.
    client.csrfToken = undefined
    expect((await client.call('FaqDelete', { id: 1 })).status).toBe(403)
    client.csrfToken = token
    // A plain fetch lets the test set the origin itself. Cookie and CSRF token are both valid
    // here, so the foreign origin is the one reason left for the 403.
    const crossSite = await fetch(`${server.baseUrl}/console-api${CONSOLE_CALLS.FaqDelete.path}`, {
      method: 'POST', body: '{"id":1}',
      headers: { 'content-type': 'application/json', cookie: `console_session=${client.cookie}`, 'x-csrf-token': token ?? '', origin: 'https://elsewhere.example' },
    })
    expect(crossSite.status).toBe(403)

    const db = withConsoleTables(server.database.db)
    // The default idle period is 30 * 60 = 1800 seconds, so moving the last call back by 1801 puts
    // the session just past it, while its twelve-hour end is still far off. The update has no
    // condition and ages every session in the table, so later tests must sign in anew.
    await db.updateTable('console_sessions').set({ last_seen_at: sql<number>`last_seen_at - 1801` }).execute()
    expect((await client.call('BannerList')).status).toBe(401)
  })

  /** Turns the second factor on for a new account with the code of the step before now; gives its secret and password. */
  const withSecondFactor = async (on: TestServer, username: string) => {
    const client = await signedInAs(on.baseUrl, on.database, 'release', username)
    const { secret } = (await client.call('StartTotp')).body.data
    // Confirming with the code of the step before leaves the current step unclaimed, so a caller
    // can sign in at once with the current code instead of waiting up to 30 seconds for the next
    // one.
    expect((await client.call('ConfirmTotp', { code: totpCode(secret, Date.now() / 1000 - 30) })).body.code).toBe(1)
    const row = await new ConsoleAccounts(on.database, { N: 1024, r: 8, p: 1 }).byUsername(username)
    // The secret must not be readable in the stored column.
    expect(row?.totp_secret).not.toContain(secret)
    // The reset yields a password the caller can sign in with. It also ends the session used for
    // the setup and marks the password as one-time, which does not stop the sign-in itself.
    return { secret, password: await new ConsoleAccounts(on.database, { N: 1024, r: 8, p: 1 }).resetPassword(row!.id) }
  }

  it('asks for the authenticator code once the second factor is on, and takes each code once', async () => {
    const { secret, password } = await withSecondFactor(server, 'two-step')
    // Each attempt uses a new client, so no cookie of an earlier attempt helps a later one.
    const signIn = (code?: string) => new ConsoleClient(server.baseUrl).call('SignIn', { username: 'two-step', password, code })
    const now = Date.now() / 1000
    const [before, current] = [now - 30, now].map((at) => totpCode(secret, at))
    expect((await signIn()).body).toMatchObject({ code: 2, msg: '请输入身份验证器中的验证码' })
    // Adding one modulo a million gives a six-digit code that is sure to differ from the current
    // one: 004512 becomes 004513, and 999999 wraps to 000000. The padding restores the leading
    // zeros lost in the number.
    expect((await signIn(String((Number(current) + 1) % 1e6).padStart(6, '0'))).status).toBe(401)
    // The code that turned the second factor on is spent.
    expect((await signIn(before)).body.msg).toBe('此验证码已使用过，请等待身份验证器显示下一个验证码')
    expect((await signIn(current)).body.code).toBe(1)
    // The step of this code was claimed by the sign-in just before. claimTotpStep updates the row
    // only if the stored step is lower, so the same step matches no row the second time.
    const replayed = await signIn(current)
    expect([replayed.status, replayed.body.msg]).toEqual([401, '此验证码已使用过，请等待身份验证器显示下一个验证码'])
  })

  // SQLite serves one instance; on PostgreSQL the sign-ins go to two instances of one database.
  it(`lets only one of several sign-ins with the same code through, ${TEST_DATABASE_URL ? 'on two instances' : 'at once'}`, async () => {
    const shared = TEST_DATABASE_URL ? await createTestDatabase() : undefined
    // With SQLite both entries are the suite's own server, so the same indexes work in either
    // case.
    const instances = shared ? await Promise.all([0, 1].map(() => startTestServer({ consoleSecretKey: SECRET_KEY }, shared))) : [server, server]
    try {
      const { secret, password } = await withSecondFactor(instances[0], 'two-step-race')
      const code = totpCode(secret, Date.now() / 1000)
      // Four sign-ins start together, two for each entry. Awaiting them one by one would test only
      // the replay, not the race.
      const replies = await Promise.all([0, 1, 0, 1].map((index) =>
        new ConsoleClient(instances[index].baseUrl).call('SignIn', { username: 'two-step-race', password, code })))
      // Sorting makes the result independent of which request wins: one success and three
      // refusals.
      expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 0, 0, 1])
    } finally {
      // Only instances started for this test are closed, since the suite's server is still needed.
      // They let go of the database before it is removed.
      if (shared) {
        await Promise.all(instances.map((instance) => instance.close()))
        await shared.remove()
      }
    }
  })
})

describe('what the console changes reaches the app', () => {
  it('a reply to a feedback, a new version and a new banner reach the app, and each change is in the audit trail', async () => {
    const app = await owner()
    await app.post('/common.feedback/add_feedback', { type: '功能建议', content: 'The horn is too quiet' })
    const support = await signedInAs(server.baseUrl, server.database, 'support')
    const [feedback] = (await support.call('FeedbackList', { status: 'new' })).body.data.rows
    expect(feedback).toMatchObject({ content: 'The horn is too quiet', status: 'new' })
    await support.call('FeedbackAnswer', { id: feedback.id, reply: 'A louder horn comes with 1.4', status: 'answered' })
    const [record] = (await app.get<{ data: { reply: string; status: string }[] }>('/common.feedback/feedback_list')).body.data.data
    expect(record).toMatchObject({ reply: 'A louder horn comes with 1.4', status: 'answered' })

    // The support and release accounts send the same version, so the role alone explains why one
    // is refused and the other succeeds.
    const refused = await support.call('VersionPublish', {
      platform: '1', version_code: 140, version_name: '1.4.0', content: '更响的喇叭', en_content: 'A louder horn', download_url: 'https://example.com/app.apk', package_size: '19 MB', enforce: false,
    })
    expect(refused.status).toBe(403)
    const release = await signedInAs(server.baseUrl, server.database, 'release')
    const published = await release.call('VersionPublish', {
      platform: '1', version_code: 140, version_name: '1.4.0', content: '更响的喇叭', en_content: 'A louder horn', download_url: 'https://example.com/app.apk', package_size: '19 MB', enforce: false,
    })
    expect(published.body.code).toBe(1)
    // The id and the creation time are blanked because they belong to the answer, not to the
    // input. Version 139 is below the published 140 and must be refused.
    expect((await release.call('VersionPublish', { ...published.body.data, createdAt: undefined, id: undefined, version_code: 139 })).body.msg)
      .toBe('版本号必须大于当前已发布的版本')
    expect((await app.post('/version.version/version', { type: '1' })).body.data).toMatchObject({ newversion: 140, version: '1.4.0', content: '更响的喇叭' })

    const editor = await signedInAs(server.baseUrl, server.database, 'editor')
    const { url } = (await editor.upload(ONE_PIXEL_PNG)).body.data
    // The type is found from the first bytes of the content, and this markup matches no picture
    // type, hence 415.
    expect((await editor.upload(Buffer.from('<svg onload="alert(1)"/>'), 'x.svg')).status).toBe(415)
    const [first] = (await editor.call('BannerList')).body.data
    // The rest of the banner is sent back as it was listed, so it keeps its sort value and is
    // still the first one the app gets.
    await editor.call('BannerSave', { ...first, image: url, title: 'Summer trips', en_title: '', en_image: '' })
    const banners = (await app.post<{ title: string; image: string }[]>('/index/banner')).body.data
    expect(banners[0]).toMatchObject({ title: 'Summer trips', image: url })
    // Without English of its own, the banner shows the same in English; an English picture must be one uploaded.
    const english = new ApiClient(server.baseUrl)
    english.language = 'en'
    expect((await english.post<{ title: string; image: string }[]>('/index/banner')).body.data[0]).toMatchObject({ title: 'Summer trips', image: url })
    expect((await editor.call('BannerSave', { ...first, image: url, en_image: '/uploads/nothing.png' })).body.code).not.toBe(1)

    const admin = await signedInAs(server.baseUrl, server.database, 'admin')
    const actions = (await admin.call('AuditList', { pageSize: 100 })).body.data.rows.map((entry) => `${entry.username} ${entry.action}`)
    // Other tests write to the same trail, so the entries are looked for among the rest. The
    // patterns allow for the number that follows the role in the account names.
    expect(actions).toEqual(expect.arrayContaining([
      expect.stringMatching(/^support-\d+ feedback\.answer$/), expect.stringMatching(/^release-\d+ version\.publish$/),
      expect.stringMatching(/^editor-\d+ banner\.save$/),
    ]))
    // The trail lists the newest entry first, so this finds the latest save. The refused save with
    // the unknown picture left no entry, as it failed before anything was recorded.
    const saved = (await admin.call('AuditList', {})).body.data.rows.find((entry) => entry.action === 'banner.save')
    expect(saved).toMatchObject({ before: { title: first.title }, after: { title: 'Summer trips', image: url } })
  })

  it('an edited agreement and a new FAQ entry are what the app reads, in both languages', async () => {
    const editor = await signedInAs(server.baseUrl, server.database, 'editor')
    const [agreement] = (await editor.call('TextList', { kind: 'page' })).body.data
    const saved = await editor.call('TextSave', { ...agreement, content: '<p>新的协议</p>', en_content: '<p>The new agreement</p>' })
    expect(saved.body.code).toBe(1)
    expect((await new ApiClient(server.baseUrl).get('/common.richtext/index', { id: agreement.id })).body.data)
      .toMatchObject({ content: '<p>新的协议</p>', en_content: '<p>The new agreement</p>' })

    const added = (await editor.call('FaqSave', { title: '能托运吗？', en_title: 'Can it be checked in?', content: '<p>可以</p>', en_content: '<p>Yes</p>', sort: 99 })).body.data
    const reader = new ApiClient(server.baseUrl)
    reader.language = 'en'
    expect((await reader.get<{ id: number; title: string }[]>('/common.faq/index')).body.data).toContainEqual(expect.objectContaining({ id: added.id, title: 'Can it be checked in?' }))
    await editor.call('FaqDelete', { id: added.id })
    // The reader has already fetched the list with the entry in it, so this also shows that a
    // deletion reaches lists the app has read before.
    expect((await reader.get<{ id: number }[]>('/common.faq/index')).body.data.map((row) => row.id)).not.toContain(added.id)
  })

  it('keeps the audit trail from being changed or emptied, even by the database\'s own users', async () => {
    const db = withConsoleTables(server.database.db)
    // AuditTrail has no method to change or delete entries, so the statements go straight to the
    // tables. The refusal has to come from the database.
    await expect(db.updateTable('console_audit').set({ action: 'nothing' }).execute()).rejects.toThrow(/append-only/)
    await expect(db.deleteFrom('console_audit').execute()).rejects.toThrow(/append-only/)
    // SQLite has no TRUNCATE statement, so this way of emptying the table exists on PostgreSQL
    // only.
    if (server.database.engine === 'postgres') await expect(sql`truncate console_audit`.execute(db)).rejects.toThrow(/append-only/)
  })

  it('disables an owner, ending the sessions, and enables the owner again', async () => {
    const app = await owner()
    const { id } = (await app.get<{ id: number }>('/user.user/userInfo')).body.data
    const admin = await signedInAs(server.baseUrl, server.database, 'admin')
    expect((await admin.call('OwnerSearch', { q: String(id) })).body.data.rows.map((row) => row.id)).toContain(id)
    expect((await admin.call('OwnerSetDisabled', { id, disabled: true })).body.data.status).toBe('disabled')
    // The owner's client still holds its old sign-in. The 401 stands in the body's code, which is
    // where the app's API reports it.
    expect((await app.get('/common.feedback/feedback_list')).body.code).toBe(401)
    expect((await admin.call('OwnerSetDisabled', { id, disabled: false })).body.data.status).toBe('normal')
  })

  it('lists closing requests with their reasons, pending through the grace period', async () => {
    const app = await owner()
    const { id } = (await app.get<{ id: number }>('/user.user/userInfo')).body.data
    const [reason] = (await app.get<{ id: number; title: string }[]>('/user.logoff/logoff_reason')).body.data
    expect((await app.post('/user.logoff/apply_logoff', { reason_id: reason.id, content: 'Moving abroad' })).body.code).toBe(1)
    const admin = await signedInAs(server.baseUrl, server.database, 'admin')
    const listed = (await admin.call('ClosingRequests', {})).body.data.rows.find((row) => row.ownerId === id)
    expect(listed).toMatchObject({ reason: reason.title, content: 'Moving abroad', state: 'pending' })
    // If the creation time were missing, Infinity would make the comparison fail rather than pass
    // unnoticed.
    expect(listed?.dueAt).toBeGreaterThan(listed?.createdAt ?? Infinity)
  })
})

describe('the console as it is served', () => {
  it('sends its pages with a policy of their own and its answers so that nothing keeps or frames them', async () => {
    const site = await mkdtemp(join(tmpdir(), 'console-site-'))
    await mkdir(join(site, 'console'))
    await writeFile(join(site, 'index.html'), '<!doctype html><title>app</title>')
    // The two pages differ in their titles, which shows whether the console's own page or the
    // app's was sent.
    await writeFile(join(site, 'console', 'index.html'), '<!doctype html><title>console</title>')
    const served = await startTestServer({ staticDir: site })
    try {
      const page = await fetch(`${served.baseUrl}/console/`)
      expect(await page.text()).toContain('<title>console</title>')
      const policy = page.headers.get('content-security-policy') ?? ''
      // The semicolon right after 'self' matters: it proves that no further script source follows.
      expect(policy).toContain("script-src 'self';")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(page.headers.get('x-frame-options')).toBe('DENY')
      // Without a session this is an error answer, so the headers are shown to be set on refusals
      // too.
      const answer = await fetch(`${served.baseUrl}/console-api/overview`)
      expect([answer.status, answer.headers.get('content-security-policy'), answer.headers.get('cache-control')])
        .toEqual([401, "default-src 'none'; frame-ancestors 'none'", 'no-store'])
      expect((await fetch(`${served.baseUrl}/console-api/nothing-here`)).status).toBe(404)
    } finally {
      await served.close()
      await rm(site, { recursive: true, force: true })
    }
  })

  it('makes accounts from the command line only, each with a one-time password it prints once', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'console-add-user-'))
    try {
      // The empty DATABASE_URL overrides one set for the test run. The script treats it as unset
      // and opens the database in DATA_DIR, which starts empty, so its migrations are exercised as
      // well.
      const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'server/console/add-user.ts', ...args], {
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8',
      })
      const made = run('night-desk', 'support')
      expect(made.status).toBe(0)
      const password = made.stdout.trim().split('\n').at(-1) ?? ''
      // Fifteen random bytes are 120 bits, which base64url writes as 120 / 6 = 20 characters
      // without padding.
      expect(password).toMatch(/^[\w-]{20}$/)
      expect(run('night-desk', 'support').status).toBe(1)
      // The name is taken by now, yet the result is 2 and not 1: the role is checked before the
      // database is opened.
      expect(run('night-desk', 'owner').status).toBe(2)
      const database = openDatabase({ dataDir })
      try {
        const row = await new ConsoleAccounts(database, { N: 1024, r: 8, p: 1 }).byUsername('night-desk')
        expect([row?.role, row?.must_change_password, row?.password_hash.includes(password)]).toEqual(['support', 1, false])
      } finally {
        await database.close()
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  }, 60_000) // three command-line runs, each starting Node with the TypeScript loader
})
