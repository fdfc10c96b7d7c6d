/*
 * Takes one page from disconnected to connected and compares what it shows with two sources: the
 * demo device list for the search results, and the simulator's own state for the readings. The
 * order matters: dimming is checked before there is a connection, the row is selected before the
 * connect button is tapped, and polling runs before the simulator's state is read and compared
 * with the screen.
 */
import { expect, test } from '../fixtures'
import { LISTED_SUITCASES, suitcaseId } from './devices'

const SUITCASE = 'REZ-Cruiser 01'

/** Open the app, find the suitcases, connect to one and see its live state on the home screen. */
test('connect-and-watch', async ({ app }) => {
  await app.open()
  await expect(app.onHome('connection-state')).toHaveText('未连接')
  for (const section of ['readings', 'handle-row', 'menu']) await expect(app.onHome(section)).toContainClass('is-dimmed')
  // A grey tile still answers a tap: it says what it waits for.
  await app.tap(app.onHome('menu-horn'))
  await app.toast('请先连接设备')

  await app.tap(app.onHome('connection-card'))
  await app.search.waitFor()
  await expect(app.onSearch('search-title')).toHaveText('正在搜索...')
  await app.advance(3000)
  await expect(app.page.locator('[data-test="device-name"]:visible')).toHaveText(LISTED_SUITCASES)
  // Each row's text yields the signed number before "dBm", so "-48dBm" becomes -48. Equal
  // neighbours pass; -60 followed by -48 throws, with the whole list in the message.
  const rssi = (await app.page.locator('[data-test="device-rssi"]:visible').allInnerTexts())
    .map((line) => Number(/(-?\d+)dBm/.exec(line)?.[1]))
  if (rssi.some((value, i) => i > 0 && value > rssi[i - 1])) throw new Error(`not strongest first: ${rssi.join(', ')}`)

  await app.page.locator('[data-test="device-row"]:visible', { hasText: SUITCASE }).click()
  await expect(app.page.locator('[data-test="device-row"]:visible', { hasText: SUITCASE })).toContainClass('is-selected')
  await app.tap(app.onSearch('connect'))
  await app.advanceUntil(() => app.home.isVisible(), 12_000, 'back on home after connecting')
  await expect(app.onHome('connection-state')).toHaveText('已连接')
  await expect(app.onHome('menu')).not.toContainClass('is-dimmed')

  await app.runPolling()
  const id = suitcaseId(SUITCASE)
  const suitcase = await app.page.evaluate((deviceId) => window.__suitcaseSim!.state(deviceId), id)
  // The expected texts round as the screen does: 86.6 gives "87%", and a speed of 0 gives "0.0".
  await expect(app.onHome('battery')).toHaveText(`${Math.round(suitcase.batteryPercent)}%`)
  await expect(app.onHome('voltage')).toHaveText(`${Math.round(suitcase.voltage)}V`)
  await expect(app.onHome('speed')).toHaveText(suitcase.speedKmh.toFixed(1))
  await expect(app.onHome('speed-unit')).toHaveText('km/h')
  await expect(app.onHome('total')).toHaveText(`总里程: ${suitcase.totalDistanceKm.toFixed(1)}km`)
  await expect(app.onHome('lock-status')).toHaveText(suitcase.locked ? '锁车' : '正常运行')
})
