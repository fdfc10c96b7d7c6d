/*
 * Drives the owner's account life through the app's screens: registering, backing up a trip and
 * restoring it on a second phone, resetting a password, and closing the account. Screen helpers do
 * the tapping and typing, while the tests check results from outside the page, by calling the back
 * end with a saved token or by reading its database. A session's token must therefore be read
 * before the step that ends it. SMS codes come from a map shared by the whole process and keyed by
 * number, so every owner gets generated details.
 */
import { expect, test } from '../fixtures'
import { AppDriver } from '../app-driver'
import { smsCodeSentTo } from '../harness'
import { suitcaseId } from './devices'
import type { Page } from '@playwright/test'

const SUITCASE = 'REZ-City 02'
/** Three minutes of standstill end a trip. */
const STANDSTILL_MS = 3 * 60_000 + 10_000
/**
 * In seconds, the unit runMaintenance takes, unlike the millisecond constant above.
 */
const DAY_SECONDS = 24 * 3600

interface Owner {
  username: string
  mobile: string
  password: string
}

/**
 * Shared by the tests of one process, so two owners made in the same millisecond still get
 * different serials.
 */
let owners = 0
function newOwner(): Owner {
  // The counter goes last so that cutting to six digits keeps it: 42317 and 1 give "423171", 42317
  // and 12 give "231712". Early in the cycle the value is short and gets padded: 87 and 1 give
  // "000871".
  const serial = `${Date.now() % 100_000}${++owners}`.slice(-6).padStart(6, '0')
  // The number always has 11 digits: "13", one digit from 3 to 9, "00" and the six-digit serial.
  return { username: `owner_${serial}`, mobile: `13${Math.floor(Math.random() * 7) + 3}00${serial}`, password: 'secret-1' }
}

const visible = (page: Page, id: string) => page.locator(`[data-test="${id}"]:visible`)
/**
 * The test id sits on a wrapper, and fill needs the input inside it.
 */
const field = (page: Page, id: string) => page.locator(`[data-test="${id}"]:visible input`)

/** The session this phone holds: its account and its token. */
const session = (app: AppDriver) => app.page.evaluate(() => {
  const user = (window as unknown as { $store: (id: 'user') => { user: { id: number }; $state: Record<string, unknown> } }).$store('user')
  return { id: user.user.id, token: String(user.$state.token ?? '') }
})

/** What the back end says to a call with that token: 1 while the session lives, 401 once it ended. */
async function replyCodeFor(baseURL: string, token: string): Promise<number> {
  // Sent from the test process, not the page, so the answer depends on the given token alone and
  // not on what the app now holds. The verdict is the code in the JSON body, not the HTTP status.
  const reply = await fetch(`${baseURL}/api/user.address/index`, { headers: { token, language: 'zh-Hans' } })
  return ((await reply.json()) as { code: number }).code
}

/** From the "我的" tab: 登录/注册 → 注册账号 → number, code, name, password, consent. */
async function registerOnScreens(app: AppDriver, owner: Owner): Promise<void> {
  await app.switchTab('我的')
  // The sign-in form has a button with the same test id, so the search is limited to the account
  // strip.
  await app.tap(app.page.locator('[data-test="account-strip"] [data-test="sign-in"]:visible'))
  await app.tap(visible(app.page, 'open-register'))
  await field(app.page, 'mobile').fill(owner.mobile)
  // Nothing is sent before the owner agrees.
  await app.tap(visible(app.page, 'send-code'))
  await app.toast('请先阅读并同意用户协议和隐私政策')
  await app.tap(visible(app.page, 'consent'))
  await app.tap(visible(app.page, 'send-code'))
  await app.toast('验证码已发送')
  // The toast awaited above matters here: smsCodeSentTo throws if no code has been recorded for
  // the number yet.
  await field(app.page, 'captcha').fill(smsCodeSentTo(owner.mobile))
  await field(app.page, 'username').fill(owner.username)
  await field(app.page, 'password').fill(owner.password)
  await field(app.page, 'repeated').fill(owner.password)
  await app.tap(visible(app.page, 'register'))
  await app.toast('注册成功')
  await expect(visible(app.page, 'account-name')).toHaveText(owner.username)
}

/** From the "我的" tab: 登录/注册 → 密码登录 → account and password, consent. */
async function signInOnScreens(app: AppDriver, owner: Owner, password = owner.password): Promise<void> {
  await app.switchTab('我的')
  await app.tap(app.page.locator('[data-test="account-strip"] [data-test="sign-in"]:visible'))
  await app.tap(visible(app.page, 'way-password'))
  await field(app.page, 'account').fill(owner.username)
  await field(app.page, 'password').fill(password)
  await app.tap(visible(app.page, 'consent'))
  await app.tap(visible(app.page, 'sign-in'))
  await app.toast('登录成功')
  await expect(visible(app.page, 'account-name')).toHaveText(owner.username)
}

async function rideOneTrip(app: AppDriver): Promise<void> {
  const id = suitcaseId(SUITCASE)
  await app.switchTab('首页')
  await app.connect(SUITCASE)
  await app.advance(4000)
  // The function runs in the page and cannot see this file's variables, so the id is passed in as
  // an argument.
  await app.page.evaluate((deviceId) => window.__suitcaseSim!.world.firmware(deviceId).setRemoteThrottle(100), id)
  await app.advance(60_000)
  await app.page.evaluate((deviceId) => window.__suitcaseSim!.world.firmware(deviceId).setRemoteThrottle(0), id)
  // 190,000 ms of page time: the three minutes plus ten seconds to spare.
  await app.advance(STANDSTILL_MS)
  await expect(app.onHome('ride-line')).toHaveText(/^骑行记录/)
}

/**
 * A new owner signs up on the screens, rides, backs the trip up and signs out, which ends the session on the
 * back end; on a second phone, signing in with taps alone brings the trip back.
 */
test('account-backup', async ({ app, browser }) => {
  // A ride of several minutes on the page clock and two phones: longer than one journey.
  test.slow()
  const owner = newOwner()
  await app.open()
  await registerOnScreens(app, owner)
  // Read while signed in, to be tried again once signing out should have ended it.
  const { token } = await session(app)

  await rideOneTrip(app)
  await app.tap(app.onHome('ride-line'))
  await app.tap(visible(app.page, 'backup'))
  await app.toast('同步完成')
  // Kept as displayed, for comparison with the text on the second phone.
  const distance = await app.page.locator('[data-test="trip-distance"]:visible').first().innerText()

  await app.tapBack()
  await app.switchTab('我的')
  await app.tap(app.onScreen('entry-settings'))
  await app.tap(app.onScreen('logout'))
  await expect(app.page.locator('.zr-message-box__content:visible')).toHaveText('确认退出登录吗？')
  await app.tap(app.page.locator('.zr-message-box__button--confirm:visible'))
  await app.toast('已退出登录')
  expect(await replyCodeFor(app.baseURL, token), 'the old token after sign-out').toBe(401)

  // A fresh context shares no storage with the first phone, so a trip shown there must have come
  // from the back end.
  const other = await browser.newContext()
  try {
    const second = new AppDriver(await other.newPage(), app.baseURL)
    await second.open()
    await signInOnScreens(second, owner)
    await second.switchTab('首页')
    await second.tap(second.onHome('ride-line'))
    const restored = second.page.locator('[data-test="trip-distance"]:visible')
    // Taps backup up to ten times, one second of page time apart, and stops once a trip shows. If
    // none ever does, the expectation below fails.
    for (let attempt = 0; attempt < 10 && !(await restored.count()); attempt++) {
      await second.tap(visible(second.page, 'backup'))
      await second.advance(1000)
    }
    // Without first(), this also fails when more than one trip is listed.
    await expect(restored).toHaveText(distance)
  } finally {
    await other.close()
  }
})

/** A forgotten password is reset with a code: the new one signs in, and the session from before is over. */
test('forgotten-password', async ({ app }) => {
  const owner = newOwner()
  await app.open()
  await registerOnScreens(app, owner)
  const before = await session(app)

  await app.tap(app.onScreen('entry-settings'))
  await app.tap(visible(app.page, 'account-security'))
  await app.tap(visible(app.page, 'open-forgot'))
  await field(app.page, 'mobile').fill(owner.mobile)
  await app.tap(visible(app.page, 'send-code'))
  await app.toast('验证码已发送')
  // The reset code has overwritten the registration code, because the map keeps only the last one
  // per number.
  await field(app.page, 'captcha').fill(smsCodeSentTo(owner.mobile))
  await field(app.page, 'password').fill('fresh-secret')
  await field(app.page, 'repeated').fill('fresh-secret')
  await app.tap(visible(app.page, 'reset'))
  await app.toast('密码重置成功')
  expect(await replyCodeFor(app.baseURL, before.token), 'the session from before the reset').toBe(401)

  await app.tap(visible(app.page, 'way-password'))
  await field(app.page, 'account').fill(owner.username)
  // The old password goes first, to prove that the reset replaced it and did not merely add
  // another.
  await field(app.page, 'password').fill(owner.password)
  await app.tap(visible(app.page, 'consent'))
  await app.tap(visible(app.page, 'sign-in'))
  await app.toast('账号或密码错误')
  // The account name and consent stay from the refused attempt, so only the password is typed
  // again.
  await field(app.page, 'password').fill('fresh-secret')
  await app.tap(visible(app.page, 'sign-in'))
  await app.toast('登录成功')
  expect(await replyCodeFor(app.baseURL, (await session(app)).token)).toBe(1)
})

/** Closing an account: after the grace period the back end keeps nothing of it. */
test('account-closing', async ({ app, appServer }) => {
  const owner = newOwner()
  await app.open()
  await registerOnScreens(app, owner)
  // Both are needed after the closing, when the app holds a guest in place of this account.
  const { id, token } = await session(app)
  // Gives the account one address, which the closing notice must count and the clean-up must
  // delete.
  await app.page.evaluate(() => (window as unknown as { $zerith: { $api: { api: { createAddress(data: object): Promise<unknown> } } } })
    .$zerith.$api.api.createAddress({
      consignee: '张三', mobile: '13800138000', address: '科技园 1 号', province_id: 440000, city_id: 440300, district_id: 440305,
    }))

  await app.tap(app.onScreen('entry-settings'))
  await app.tap(visible(app.page, 'account-security'))
  await app.tap(visible(app.page, 'close-account'))
  await expect(visible(app.page, 'notice')).toContainText('7 天后')
  await expect(visible(app.page, 'notice')).toContainText('1 个收货地址')
  await app.tap(app.page.locator('[data-test="reasons"] .van-radio:visible').first())
  await app.tap(visible(app.page, 'understood'))
  await app.tap(visible(app.page, 'apply'))
  await app.tap(app.page.locator('.zr-message-box__button--confirm:visible'))
  await expect(app.onScreen('account-strip')).toContainText('游客')
  // The session ends with the request itself, before any clean-up has run.
  expect(await replyCodeFor(app.baseURL, token), 'the session after the request').toBe(401)

  const now = Math.floor(Date.now() / 1000)
  // Eight days is one past the seven the notice promises, so the grace period is over without any
  // waiting.
  await appServer.runMaintenance(now + 8 * DAY_SECONDS)
  const { db } = appServer.database
  // The user's row itself must survive, marked logoff and emptied of personal details; a missing
  // row throws here.
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  expect(row).toMatchObject({ status: 'logoff', username: null, mobile: null, email: null, password_hash: null, nickname: '' })
  for (const table of ['addresses', 'address_labels', 'sessions', 'ride_trips', 'feedback', 'ask_chats', 'uploads'] as const) {
    // The table's name is the assertion message, so a failure tells which table still holds rows.
    expect(await db.selectFrom(table).select('user_id').where('user_id', '=', id).execute(), table).toEqual([])
  }
})
