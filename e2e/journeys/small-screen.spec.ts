import type { Locator } from '@playwright/test'
import type { AppDriver } from '../app-driver'
import { expect, test } from '../fixtures'
import { extentOf, layoutFaults } from '../layout'

/** Page time after which every toast shown so far has ended (the longest lasts 2 s). */
const TOASTS_OVER_MS = 2500

const TABS = {
  zh: { settings: '设置', my: '我的' },
  en: { settings: 'Settings', my: 'My Profile' },
} as const

/** Where the tab bar of the screen on top begins: what lies below it is hidden behind it. */
async function tabBarTop(screen: Locator): Promise<number> {
  return (await extentOf(screen.locator('.zr-tabbar'), 'the tab bar')).top
}

/** Each target lies wholly above the tab bar of its screen, on the first screenful. */
async function expectOnFirstScreen(screen: Locator, targets: Record<string, Locator>): Promise<void> {
  const limit = await tabBarTop(screen)
  for (const [what, target] of Object.entries(targets)) {
    const { top, bottom } = await extentOf(target, what)
    expect(top, `${what} starts on the screen`).toBeGreaterThanOrEqual(0)
    expect(bottom, `${what} ends above the tab bar`).toBeLessThanOrEqual(limit)
  }
}

async function expectTidy(app: AppDriver, screen: Locator, what: string): Promise<void> {
  await app.advance(TOASTS_OVER_MS)
  expect(await layoutFaults(screen), `the layout of ${what}`).toEqual([])
}

/**
 * On a small phone the home screen shows everything without scrolling, and the settings tab and
 * "我的" show their own content on the first screenful below a compact header and banner; nothing
 * overlaps or is cut, in either language and either theme. The common phone size is checked too.
 */
const SCREENS = [
  { width: 360, height: 740, language: 'zh', colorScheme: 'light' },
  { width: 360, height: 740, language: 'zh', colorScheme: 'dark' },
  { width: 360, height: 740, language: 'en', colorScheme: 'light' },
  { width: 360, height: 740, language: 'en', colorScheme: 'dark' },
  { width: 390, height: 844, language: 'zh', colorScheme: 'dark' },
  { width: 390, height: 844, language: 'en', colorScheme: 'light' },
] as const

for (const { width, height, language, colorScheme } of SCREENS) {
  test.describe(`${width}×${height}, ${colorScheme} theme`, () => {
    test.use({ viewport: { width, height }, colorScheme })
    test(`small-screen (${width}×${height}, ${language}, ${colorScheme})`, async ({ app }) => {
      await app.open()
      if (language === 'en') await app.chooseEnglish()
      await app.connect('REZ-Cruiser 01', language === 'en' ? 'Connected' : '已连接')
      await app.runPolling()

      await expectOnFirstScreen(app.home, {
        'the handle row': app.onHome('handle-row'),
        'the ride-log line': app.onHome('ride-line'),
        'the menu': app.onHome('menu'),
        'the readings': app.onHome('readings'),
      })
      await expectTidy(app, app.home, 'the home screen')

      await app.switchTab(TABS[language].settings)
      await app.settings.waitFor()
      const settingsLimit = await tabBarTop(app.settings)
      // The header and the banner take at most a third of the screen; half the settings follow them.
      const settingsMenu = await extentOf(app.onSettings('menu'), 'the settings menu')
      expect(settingsMenu.top, 'the settings begin within the first third of the screen').toBeLessThanOrEqual(height / 3)
      const shownRows = await visibleRowCount(app.settings.locator('.menu-card__entry'), settingsLimit)
      expect(shownRows, 'settings rows shown whole above the tab bar').toBeGreaterThanOrEqual(6)
      await expectTidy(app, app.settings, 'the settings tab')

      await app.switchTab(TABS[language].my)
      await app.my.waitFor()
      const myLimit = await tabBarTop(app.my)
      await expectOnFirstScreen(app.my, { 'the account strip': app.my.locator('[data-test="account-strip"]') })
      const myRows = await visibleRowCount(app.my.locator('.menu-card__entry'), myLimit)
      expect(myRows, 'menu rows of "我的" shown whole above the tab bar').toBeGreaterThanOrEqual(4)
      await expectTidy(app, app.my, '"我的"')
    })
  })
}

/** How many of the rows lie wholly between the top of the screen and the limit. */
async function visibleRowCount(rows: Locator, limit: number): Promise<number> {
  let count = 0
  for (const row of await rows.all()) {
    const box = await row.boundingBox()
    if (box && box.y >= 0 && box.y + box.height <= limit) count++
  }
  return count
}
