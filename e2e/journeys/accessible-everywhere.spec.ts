import { axeFindings, formatFindings, type AxeFinding } from '../axe'
import { APP_ROUTES } from '../routes'
import type { AppDriver } from '../app-driver'
import { test } from '../fixtures'

/** The developer pages' own boxes: the test page has no navigation bar to wait for. */
const DEVELOPER_SCREENS = '.luggage-control:visible, .bluetooth-test:visible'
/** Time for a screen's replies from the back end to arrive and be drawn. */
const SETTLE_MS = 300
/** Page time after which every toast shown so far has ended (the longest lasts 2 s). */
const TOASTS_OVER_MS = 2500

async function check(app: AppDriver, where: string, findings: AxeFinding[]): Promise<void> {
  await app.page.waitForTimeout(SETTLE_MS)
  // A toast in the middle of fading in or out has, for that moment, a fraction of its contrast:
  // screens are checked once their toasts are over.
  await app.advance(TOASTS_OVER_MS)
  await app.page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => undefined)
  findings.push(...(await axeFindings(app.page, where)))
}

/** Every route, developer pages too, the logout dialog and the light popup, in the language now chosen. */
async function walkRoutes(app: AppDriver, language: string, findings: AxeFinding[]): Promise<void> {
  for (const { address, route, isTab, isDeveloper } of APP_ROUTES) {
    await app.page.goto(`${app.baseURL}/${address}`)
    const drawn = isTab ? app.page.locator('.tab-page:visible') : isDeveloper ? app.page.locator(DEVELOPER_SCREENS) : app.backArrow
    await drawn.waitFor({ timeout: 10_000 })
    await check(app, `${route} (${language})`, findings)
  }
  await app.page.goto(`${app.baseURL}/#/pages/setting/setting`)
  await app.tap(app.onScreen('logout'))
  await app.page.locator('.zr-message-box__content:visible').waitFor()
  await check(app, `logout dialog (${language})`, findings)
  await app.tap(app.page.locator('.zr-message-box__button--cancel:visible'))

  // The light popup, whose chips name colours as pale as warm white.
  await app.page.goto(`${app.baseURL}/#/pages/ble-setting/ble-setting`)
  await app.tap(app.onSettings('entry-light'))
  await app.page.locator('[data-test="light-popup"]').waitFor()
  await check(app, `light popup (${language})`, findings)
  await app.tap(app.page.locator('[data-test="light-cancel"]:visible'))
}

/**
 * axe-core finds no serious or critical violation on any screen, the developer pages included, in Chinese and
 * in English, in the light and the dark theme (the phone's own setting, which the app follows by
 * default), with no suitcase and with one connected.
 */
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme })
    for (const language of ['zh', 'en'] as const) {
      test(`accessible-everywhere (${language}, ${colorScheme})`, async ({ app }) => {
        // Every route an owner can reach, one after another: three times the time of one journey.
        test.slow()
        const findings: AxeFinding[] = []
        await app.open()
        if (language === 'en') await app.chooseEnglish()
        await check(app, `home, no suitcase (${language})`, findings)
        await app.connect('REZ-Cruiser 01', language === 'en' ? 'Connected' : '已连接')
        await app.runPolling()
        await check(app, `home, connected (${language})`, findings)
        await walkRoutes(app, language, findings)

        if (findings.length > 0) throw new Error(`serious or critical accessibility violations:\n${formatFindings(findings)}`)
      })
    }
  })
}
