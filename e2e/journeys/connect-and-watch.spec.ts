import { expectClass, expectText, expectTexts } from '../expect'
import { LISTED_SUITCASES, suitcaseId } from './devices'
import type { Journey } from './journey'

const SUITCASE = 'REZ-Cruiser 01'

/** Open the app, find the suitcases, connect to one and see its live state on the home screen. */
export const connectAndWatch: Journey = {
  name: 'connect-and-watch',
  async run(app) {
    await app.open()
    await expectText(app.onHome('connection-state'), '未连接')
    for (const section of ['readings', 'handle-row', 'menu']) await expectClass(app.onHome(section), 'is-dimmed')

    await app.tap(app.onHome('connection-card'))
    await app.search.waitFor()
    await expectText(app.onSearch('search-title'), '正在搜索...')
    await app.advance(3000)
    await expectTexts(app.page.locator('[data-test="device-name"]:visible'), LISTED_SUITCASES)
    const rssi = (await app.page.locator('[data-test="device-rssi"]:visible').allInnerTexts())
      .map((line) => Number(/(-?\d+)dBm/.exec(line)?.[1]))
    if (rssi.some((value, i) => i > 0 && value > rssi[i - 1])) throw new Error(`not strongest first: ${rssi.join(', ')}`)

    await app.page.locator('[data-test="device-row"]:visible', { hasText: SUITCASE }).click()
    await expectClass(app.page.locator('[data-test="device-row"]:visible', { hasText: SUITCASE }), 'is-selected')
    await app.tap(app.onSearch('connect'))
    await app.advanceUntil(() => app.home.isVisible(), 12_000, 'back on home after connecting')
    await expectText(app.onHome('connection-state'), '已连接')
    await expectClass(app.onHome('menu'), 'is-dimmed', false)

    await app.runPolling()
    const id = suitcaseId(SUITCASE)
    const suitcase = await app.page.evaluate((deviceId) => window.__suitcaseSim!.state(deviceId), id)
    await expectText(app.onHome('battery'), `${Math.round(suitcase.batteryPercent)}%`)
    await expectText(app.onHome('voltage'), `${Math.round(suitcase.voltage)}V`)
    await expectText(app.onHome('speed'), suitcase.speedKmh.toFixed(1))
    await expectText(app.onHome('speed-unit'), 'km/h')
    await expectText(app.onHome('total'), `总里程: ${suitcase.totalDistanceKm.toFixed(2)}km`)
    await expectText(app.onHome('lock-status'), suitcase.locked ? '锁车' : '正常运行')
  },
}
