import type { Page } from '@playwright/test'
import { config } from '../../src/config'
import { expect, test } from '../fixtures'
import { OWNER_ROUTES } from '../routes'
import type { AppDriver } from '../app-driver'

const CHINESE = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/
/** What may stay Chinese in English: the installation's contact data, shown as the maker wrote them. */
const PROPER_NAMES = [config.contact.companyName, config.contact.address]
/** Time for a screen's replies from the back end to arrive and be drawn. */
const SETTLE_MS = 800

/** The lines of visible text on the page, and the texts of its pictures, that still hold Chinese. */
async function chineseLines(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => [
    document.body.innerText,
    ...[...document.querySelectorAll('img')].filter((image) => image.checkVisibility()).map((image) => image.alt),
  ].join('\n'))
  return text.split('\n').map((line) => line.trim()).filter((line) => {
    let rest = line
    for (const name of PROPER_NAMES) rest = rest.replaceAll(name, '')
    return CHINESE.test(rest)
  })
}

async function expectEnglish(app: AppDriver, where: string): Promise<void> {
  await app.page.waitForTimeout(SETTLE_MS)
  expect(await chineseLines(app.page), `Chinese on ${where}`).toEqual([])
}

/**
 * After choosing English on the home screen, no screen an owner can reach shows Chinese, not even
 * the ones already open: with a
 * suitcase connected and its readings in, on every route, in the logout dialog, and in the search
 * screen's permission dialog and sheet.
 */
test('english-everywhere', async ({ app }) => {
  // Every route an owner can reach, one after another: three times the time of one journey.
  test.slow()
  await app.open()
  // The "我的" tab lives on: its articles, loaded in Chinese, must follow the switch too.
  await app.switchTab('我的')
  await app.page.locator('.my:visible [data-test="article-title"]').first().waitFor({ timeout: 10_000 })
  await app.switchTab('首页')
  await app.chooseEnglish()
  expect(await app.page.evaluate(() => [document.documentElement.lang, document.title]), '<html lang> and title').toEqual(['en', 'Smart Riding Suitcase'])
  await app.connect('REZ-Cruiser 01', 'Connected')
  await app.runPolling()
  await expectEnglish(app, 'the home screen with a suitcase')

  for (const { address, route, isTab } of OWNER_ROUTES) {
    await app.page.goto(`${app.baseURL}/${address}`)
    await (isTab ? app.page.locator('.tab-page:visible') : app.backArrow).waitFor({ timeout: 10_000 })
    await expectEnglish(app, route)
  }

  await app.page.goto(`${app.baseURL}/#/pages/setting/setting`)
  await app.tap(app.onScreen('logout'))
  await expect(app.page.locator('.zr-message-box__title:visible')).toHaveText('Leave the guest session?')
  await expectEnglish(app, 'the logout dialog')
  await app.tap(app.page.locator('.zr-message-box__button--cancel:visible'))

  await app.page.evaluate(() => localStorage.setItem('sim_permission_scenario', JSON.stringify('android-8-location-off')))
  await app.page.goto(`${app.baseURL}/`)
  await app.restart()
  await app.tap(app.onHome('connection-card'))
  const dialog = app.page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('Location is off: please turn on location services in Settings')
  await expectEnglish(app, 'the permission dialog')
  await app.tap(dialog.locator('.van-dialog__confirm'))
  await expect(app.onSearch('permission-title')).toHaveText('Service not enabled')
  await expectEnglish(app, 'the permission sheet')
})
