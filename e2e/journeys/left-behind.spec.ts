import { expect, test } from '../fixtures'
import { suitcaseId } from './devices'

const SUITCASE = 'REZ-Cruiser 01'

/**
 * The owner switches the left-behind alert on and walks away: the suitcase goes out of range, the
 * store's reconnection cannot reach it, and the owner is warned with when it was last seen, in a
 * dialog that stays until dismissed. The finder then hears it once the owner is back beside it and
 * connects it, so that its horn answers.
 */
test('left-behind', async ({ app }) => {
  await app.page.context().grantPermissions(['notifications'])
  await app.open()
  await app.connect(SUITCASE)
  await app.page.evaluate(() => { location.hash = '#/pages/setting/setting' })
  await app.tap(app.page.locator('[data-test="left-behind-switch"]:visible'))
  await app.tapBack()

  await app.pauseClock()
  await app.page.evaluate((deviceId) => window.__suitcaseSim!.world.setOutOfRange(deviceId, true), suitcaseId(SUITCASE))
  const warning = app.page.locator('.van-dialog:visible').filter({ hasText: `${SUITCASE} · 最后连接时间` })
  // Nothing while the link may still come back.
  await app.advance(15_000)
  if (await warning.isVisible()) throw new Error('warned before the grace time was over')
  await app.advanceUntil(() => warning.isVisible(), 15_000, 'left-behind warning')
  await expect(warning.locator('.van-dialog__header')).toHaveText('行李箱可能被遗落')
  // Still there long after a toast would have gone.
  await app.advance(10_000)
  await expect(warning).toBeVisible()
  await app.tap(warning.locator('.van-dialog__confirm'))
  await app.advanceUntil(async () => !(await warning.isVisible()), 2_000, 'warning dismissed')

  // Back beside it: the finder hears its advertisements and shows it near.
  await app.page.evaluate((deviceId) => {
    const { world } = window.__suitcaseSim!
    world.setSignal(deviceId, -48)
    world.setOutOfRange(deviceId, false)
  }, suitcaseId(SUITCASE))
  await app.page.evaluate(() => { location.hash = '#/pages/travel/finder' })
  await app.advanceUntil(
    async () => (await app.page.locator('[data-test="finder-status"]:visible').innerText().catch(() => '')) !== '',
    5_000,
    'finder open',
  )
  // Heard, it is connected at once, without waiting for the reconnection's back-off.
  await app.advanceUntil(async () => /行李箱已连接/.test(await app.page.locator('[data-test="finder-status"]:visible').innerText()), 8_000, 'suitcase connected')
  await expect(app.page.locator('[data-test="finder-horn"]:visible')).toHaveText('鸣笛报警')
})
