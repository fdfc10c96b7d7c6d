import type { Locator } from '@playwright/test'
import { expect, test } from '../fixtures'
import type { AppDriver } from '../app-driver'

/** More Tab presses than any screen has stops. */
const TAB_LIMIT = 60

/** Presses Tab until `target` holds focus, and checks that focus is drawn. */
async function tabTo(app: AppDriver, target: Locator, what: string): Promise<void> {
  for (let presses = 0; presses < TAB_LIMIT; presses++) {
    await app.page.keyboard.press('Tab')
    const focused = await target.evaluate((element) => element === document.activeElement).catch(() => false)
    if (!focused) continue
    const outline = await target.evaluate((element) => getComputedStyle(element).outlineStyle)
    expect(outline !== 'none', `focus ring on ${what}`).toEqual(true)
    return
  }
  throw new Error(`${what}: not reached with Tab`)
}

/**
 * With the keyboard alone the owner connects a suitcase, locks it and hears the result: Tab and
 * Enter from the home screen's connection card to the search screen's list and back.
 */
test('keyboard-only', async ({ app }) => {
  await app.open()
  await tabTo(app, app.onHome('connection-card'), 'the connection card')
  await app.page.keyboard.press('Enter')
  await app.search.waitFor({ timeout: 10_000 })

  const row = app.page.locator('[data-test="device-row"]:visible', { hasText: 'REZ-City 02' })
  await app.advanceUntil(() => row.isVisible(), 5000, 'the suitcase listed')
  await tabTo(app, row, 'the device row')
  await app.page.keyboard.press(' ')
  expect(await row.getAttribute('aria-checked'), 'the row chosen with Space').toEqual('true')
  await tabTo(app, app.onSearch('connect'), 'the connect button')
  await app.page.keyboard.press('Enter')
  await app.advanceUntil(() => app.home.isVisible(), 12_000, 'back on home after connecting')
  await expect(app.onHome('connection-state')).toHaveText('已连接')
  await app.runPolling()

  const lockTile = app.onHome('menu-lock')
  await tabTo(app, lockTile, 'the lock tile')
  await app.page.keyboard.press('Enter')
  await app.runUntilToast('锁车成功')
  await expect(app.page.locator('.zr-live-region')).toHaveText('锁车成功')
  await expect(app.onHome('lock-status')).toHaveText('锁车')
})
