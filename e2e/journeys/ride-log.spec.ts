import { expect, test } from '../fixtures'
import { AppDriver } from '../app-driver'
import { smsCodeSentTo } from '../harness'
import { suitcaseId } from './devices'
import type { Download } from '@playwright/test'

type SignInCall = 'SendSmS' | 'register' | 'accountLogin'

/** Calls the app's API catalogue as a screen would. */
function callApi(app: AppDriver, call: SignInCall, data: object): Promise<void> {
  return app.page.evaluate(async ({ call, data }) => {
    // The app's globals, as far as this step uses them.
    const app = window as unknown as { $zerith: { $api: { api: Record<SignInCall, (data: object) => Promise<unknown>> } } }
    await app.$zerith.$api.api[call](data)
  }, { call, data })
}

/** Signs the app up (with the code sent to the number) or in, and loads the profile. */
async function signIn(app: AppDriver, call: 'register' | 'accountLogin', username: string, mobile: string): Promise<void> {
  if (call === 'register') {
    await callApi(app, 'SendSmS', { mobile, event: 'register' })
    await callApi(app, 'register', { username, password: 'secret-1', mobile, captcha: smsCodeSentTo(mobile) })
  } else {
    await callApi(app, 'accountLogin', { account: username, password: 'secret-1' })
  }
  await app.page.evaluate(() => (window as unknown as { $store: (id: 'user') => { GetUser(): Promise<unknown> } }).$store('user').GetUser())
}

async function downloaded(download: Download): Promise<string> {
  let text = ''
  for await (const chunk of await download.createReadStream()) text += String(chunk)
  return text
}

const SUITCASE = 'REZ-City 02'
/** Three minutes of standstill end a trip; the journey waits a little past it. */
const STANDSTILL_MS = 3 * 60_000 + 10_000

/**
 * Ride a simulated suitcase for a few minutes, stop, and find the trip: on the home screen while
 * riding, in the list after a reload, with its figures, charts and a CSV export.
 */
test('ride-log', async ({ app, browser }) => {
  const id = suitcaseId(SUITCASE)
  await app.page.context().grantPermissions(['geolocation'])
  await app.page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  await app.open()

  // Location recording: explained, then asked for.
  await app.tap(app.onHome('ride-line'))
  await app.tap(app.page.locator('[data-test="location-switch"]:visible'))
  await app.tap(app.page.locator('.van-dialog:visible .van-dialog__confirm'))
  await app.page.locator('[data-test="location-switch"].van-switch--on:visible').waitFor()
  await app.page.goBack()
  await app.home.waitFor()

  await app.connect(SUITCASE)
  await app.advance(4000)

  const ridden = () => app.page.evaluate((deviceId) => window.__suitcaseSim!.world.firmware(deviceId).distanceRiddenKm(), id)
  const riddenBefore = await ridden()
  await app.page.evaluate((deviceId) => window.__suitcaseSim!.world.firmware(deviceId).setRemoteThrottle(100), id)
  await app.advance(2 * 60_000)
  await expect(app.onHome('ride-line')).toHaveText(/^正在骑行\s*\d+:\d\d · 0\.\d km/)

  await app.page.evaluate((deviceId) => window.__suitcaseSim!.world.firmware(deviceId).setRemoteThrottle(0), id)
  await app.advance(STANDSTILL_MS)
  await expect(app.onHome('ride-line')).toHaveText(/^骑行记录/)
  const riddenKm = (await ridden()) - riddenBefore

  // The trip is on the phone: it survives a restart of the app.
  await app.restart()
  await app.tap(app.onHome('ride-line'))
  const row = app.page.locator('[data-test="trip-row"]:visible')
  await row.first().waitFor()
  expect(await row.count(), 'trips listed').toEqual(1)
  // True to what the suitcase rode (within 0.02 km, finer than its odometers count), shown to a tenth.
  const distance = await row.locator('[data-test="trip-distance"]').innerText()
  expect(Math.abs(Number.parseFloat(distance) - riddenKm), `${distance} for ${riddenKm.toFixed(3)} km ridden`).toBeLessThan(0.05 + 0.02)
  await expect(app.page.locator('[data-test="totals-week"]:visible')).toHaveText(new RegExp(distance))

  await app.tap(row)
  await app.page.locator('[data-test="chart-speed"] canvas:visible').waitFor()
  for (const chart of ['battery', 'power']) await app.page.locator(`[data-test="chart-${chart}"] canvas:visible`).waitFor()
  await expect(app.page.locator('[data-test="figure-top"]:visible')).toHaveText('20.0 km/h 最高速度', { useInnerText: true })

  const [download] = await Promise.all([
    app.page.waitForEvent('download'),
    app.tap(app.page.locator('[data-test="export-csv"]:visible')),
  ])
  if (!/^ride-\d{4}-\d\d-\d\d-\d{4}\.csv$/.test(download.suggestedFilename())) {
    throw new Error(`export named "${download.suggestedFilename()}"`)
  }
  const lines = (await downloaded(download)).trim().split('\r\n')
  expect(lines[0], 'CSV header').toEqual('time,elapsed_s,speed_kmh,battery_percent,voltage_v,power_w,distance_km,latitude,longitude')
  // About one sample a second over two minutes of riding.
  if (lines.length < 100) throw new Error(`only ${lines.length - 1} samples exported`)

  const [track] = await Promise.all([
    app.page.waitForEvent('download'),
    app.tap(app.page.locator('[data-test="export-gpx"]:visible')),
  ])
  const gpx = await downloaded(track)
  const points = gpx.match(/<trkpt lat="31\.2304000" lon="121\.4737000">/g) ?? []
  if (!gpx.includes('xmlns="http://www.topografix.com/GPX/1/1"') || points.length !== lines.length - 1) {
    throw new Error(`GPX with ${points.length} track points for ${lines.length - 1} samples`)
  }

  // Signed in, the trip is backed up; on a second phone the same account brings it back.
  const username = `rider_${Date.now() % 1_000_000}`
  const mobile = `139${String(Date.now() % 100_000_000).padStart(8, '0')}`
  await signIn(app, 'register', username, mobile)
  const other = await browser.newContext()
  try {
    const second = new AppDriver(await other.newPage(), app.baseURL)
    await second.open()
    await second.advance(3000)
    await second.tap(second.onHome('ride-line'))
    await expect(second.page.locator('[data-test="no-trips"]:visible')).toHaveText('暂无骑行记录')
    // The first phone's upload may still be under way: sign in, then ask again until it is there.
    await signIn(second, 'accountLogin', username, mobile)
    const restored = second.page.locator('[data-test="trip-distance"]:visible')
    for (let attempt = 0; attempt < 10 && !(await restored.count()); attempt++) {
      await second.tap(second.page.locator('[data-test="backup"]:visible'))
      await second.advance(1000)
    }
    await expect(restored).toHaveText(distance)
  } finally {
    await other.close()
  }
})
