import type { AppDriver } from '../app-driver'
import { expect, test } from '../fixtures'
import { suitcaseId } from './devices'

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
test('first-minutes', async ({ app }) => {
  await app.open()
  await expect(app.onHome('battery')).toHaveText('--')

  // The search screen goes back 2 s after the set-up: by then the readings are real.
  await app.connect(SUITCASE)
  const suitcase = await suitcaseState(app)
  await expect(app.onHome('battery')).toHaveText(`${Math.round(suitcase.batteryPercent)}%`)
  await expect(app.onHome('voltage')).toHaveText(`${Math.round(suitcase.voltage)}V`)
  await expect(app.onHome('total')).toHaveText(`总里程: ${suitcase.totalDistanceKm.toFixed(1)}km`)
  await expect(app.onHome('lock-status')).toHaveText(suitcase.locked ? '锁车' : '正常运行')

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
  await expect(app.onSettings('value-speed')).toHaveText(`${suitcase.speedLimitKmh.toFixed(1)} km/h`)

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
  await expect(app.page.locator('[data-test="status"]:visible')).toHaveText('正在前进')
  await forward.dispatchEvent('pointerup', { pointerId: 1, isPrimary: true })
  await untilSuitcase(app, 'stopped', (state) => state.throttle === 0)

  const passwordFrames = (await app.page.evaluate((deviceId) => window.__suitcaseSim!.frameLog(deviceId), suitcaseId(SUITCASE)))
    .filter((entry) => entry.note.startsWith('authenticated'))
  expect(passwordFrames.length, 'authentications on the connection').toEqual(1)
})
