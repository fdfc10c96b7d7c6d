import type { Locator } from '@playwright/test'
import { expect, test } from '../fixtures'
import { suitcaseId } from './devices'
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

/**
 * The remote drives while Space is held on a drive button and stops when it is let go; a popup
 * opened from a row with Enter closes on Escape and gives the focus back to the row.
 */
test('keyboard-only: hold to drive and popups', async ({ app }) => {
  const suitcase = () => app.page.evaluate((deviceId) => window.__suitcaseSim!.state(deviceId), suitcaseId('REZ-City 02'))
  await app.open()
  await app.connect('REZ-City 02')
  await app.advance(3000)

  await tabTo(app, app.onHome('menu-remote'), 'the remote tile')
  await app.page.keyboard.press('Enter')
  const forward = app.page.locator('[data-test="drive-forward"]:visible')
  await forward.waitFor()
  await tabTo(app, forward, 'the forward button')
  await app.page.keyboard.down('Space')
  await app.advanceUntil(async () => (await suitcase()).throttle > 0, 4000, 'driving while Space is held')
  await app.page.keyboard.up('Space')
  await app.advanceUntil(async () => (await suitcase()).throttle === 0, 4000, 'stopped when Space is let go')
  await app.tapBack()

  await app.switchTab('设置')
  const unitRow = app.onSettings('entry-unit')
  await tabTo(app, unitRow, 'the unit row')
  await app.page.keyboard.press('Enter')
  const popup = app.page.locator('[data-test="unit-popup"]')
  await expect(popup).toBeVisible()
  await expect.poll(() => popup.evaluate((element) => element.contains(document.activeElement))).toBe(true)
  await app.page.keyboard.press('Escape')
  await expect(popup).toBeHidden()
  await expect(unitRow).toBeFocused()
})
