import { expect, test } from '../fixtures'

/**
 * The app follows the phone's light or dark setting until the owner chooses one in the settings tab;
 * the choice survives a restart, and "跟随系统" hands it back to the phone.
 */
test('appearance', async ({ app }) => {
  const { page } = app
  const root = page.locator('html')
  await page.emulateMedia({ colorScheme: 'light' })
  await app.open()
  await expect(root).toHaveAttribute('data-theme', 'light')
  const backdrop = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor)
  const lightBackdrop = await backdrop()

  await app.switchTab('设置')
  await app.settings.waitFor()
  await expect(app.onSettings('value-theme')).toHaveText('跟随系统')
  await app.tap(app.onSettings('entry-theme'))
  await app.tap(page.locator('[data-test="theme-dark"]:visible'))
  await expect(root).toHaveAttribute('data-theme', 'dark')
  await expect(root).toContainClass('van-theme-dark')
  await expect(app.onSettings('value-theme')).toHaveText('深色')
  expect(await backdrop(), 'the backdrop in the dark theme').not.toBe(lightBackdrop)
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark')

  // The choice holds over the phone's setting and across a restart.
  await app.switchTab('首页')
  await app.restart()
  await expect(root).toHaveAttribute('data-theme', 'dark')

  await app.switchTab('设置')
  await app.tap(app.onSettings('entry-theme'))
  await app.tap(page.locator('[data-test="theme-system"]:visible'))
  await expect(root).toHaveAttribute('data-theme', 'light')
  await page.emulateMedia({ colorScheme: 'dark' })
  await expect(root).toHaveAttribute('data-theme', 'dark')
})
