import type { AppDriver } from '../app-driver'
import { assertEqual, expectText } from '../expect'
import { suitcaseId } from './devices'
import type { Journey } from './journey'

const SUITCASE = 'REZ-Cruiser 01'

type SuitcaseState = ReturnType<NonNullable<Window['__suitcaseSim']>['state']>

function suitcaseState(app: AppDriver): Promise<SuitcaseState> {
  return app.page.evaluate((deviceId) => window.__suitcaseSim!.state(deviceId), suitcaseId(SUITCASE))
}

/** Runs the page's clock until the stand-in suitcase is in the state `check` looks for. */
async function untilSuitcase(app: AppDriver, what: string, check: (state: SuitcaseState) => boolean): Promise<void> {
  await app.advanceUntil(async () => check(await suitcaseState(app)), 5000, what)
}

/**
 * A new owner's first minutes: real readings as soon as the app is back on the home screen, and
 * horn, handle, gear, cruise and remote acting on the suitcase at the first tap, without locking
 * or unlocking first.
 */
export const firstMinutes: Journey = {
  name: 'first-minutes',
  async run(app) {
    await app.open()
    await expectText(app.onHome('battery'), '--')

    // The search screen goes back 2 s after the set-up: by then the readings are real.
    await app.connect(SUITCASE)
    const suitcase = await suitcaseState(app)
    await expectText(app.onHome('battery'), `${Math.round(suitcase.batteryPercent)}%`)
    await expectText(app.onHome('voltage'), `${Math.round(suitcase.voltage)}V`)
    await expectText(app.onHome('total'), `总里程: ${suitcase.totalDistanceKm.toFixed(2)}km`)
    await expectText(app.onHome('lock-status'), suitcase.locked ? '锁车' : '正常运行')

    await app.tap(app.onHome('menu-horn'))
    await app.runUntilToast('鸣笛指令已发送')
    await untilSuitcase(app, 'horn on', (state) => state.horn !== 0)

    await app.tap(app.onHome('handle-extend'))
    await app.runUntilToast('拉杆伸出中...')
    await untilSuitcase(app, 'handle moving out', (state) => state.handle.position > 0)

    await app.switchTab('设置')
    await app.settings.waitFor()
    await app.tap(app.onSettings('entry-gear'))
    await app.tap(app.page.locator('[data-test="gear-2"]:visible'))
    await app.runUntilToast('成功')
    await untilSuitcase(app, 'gear 2', (state) => state.gear === 2)
    await expectText(app.onSettings('value-speed'), `${suitcase.speedLimitKmh.toFixed(1)} km/h`)

    await app.switchTab('首页')
    await app.tap(app.onHome('menu-cruise'))
    const cruiseOn = app.page.locator('[data-test="cruise-on"]:visible')
    await app.tap(cruiseOn)
    await app.runUntilToast('已开启巡航')
    await untilSuitcase(app, 'cruising', (state) => state.cruise === 50)
    await app.tap(app.page.locator('[data-test="cruise-off"]:visible'))
    await app.runUntilToast('已关闭巡航')
    await untilSuitcase(app, 'cruise off', (state) => state.cruise === 0)
    await app.page.locator('.van-nav-bar__left:visible').click()
    await app.home.waitFor()

    await app.tap(app.onHome('menu-remote'))
    const forward = app.page.locator('.drive-button--forward:visible')
    await forward.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true })
    await untilSuitcase(app, 'driving forward', (state) => state.throttle > 0)
    await expectText(app.page.locator('[data-test="status"]:visible'), '正在前进')
    await forward.dispatchEvent('pointerup', { pointerId: 1, isPrimary: true })
    await untilSuitcase(app, 'stopped', (state) => state.throttle === 0)

    const passwordFrames = (await app.page.evaluate((deviceId) => window.__suitcaseSim!.frameLog(deviceId), suitcaseId(SUITCASE)))
      .filter((entry) => entry.note.startsWith('authenticated'))
    assertEqual(passwordFrames.length, 1, 'authentications on the connection')
  },
}
