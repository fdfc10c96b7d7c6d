import { expect, test } from '../fixtures'
import { suitcaseId } from './devices'

/** Starts unlocked, with the factory default password. */
const SUITCASE = 'REZ-City 02'
const NEW_PASSWORD = '5678'

/**
 * The owner changes the password from the factory default "1234" they know, is shown the new one as
 * typed, and locks with it; on a phone that does not know it yet, the lock prompt takes the same digits.
 */
test('change-password', async ({ app }) => {
  await app.open()
  await app.connect(SUITCASE)

  await app.switchTab('设置')
  await app.settings.waitFor()
  await app.tap(app.onSettings('entry-password'))
  const screen = app.page.locator('.edit-password:visible')
  await expect(screen.locator('[data-test="hints"]')).toHaveText(/1\. 默认密码为 1234/)
  await screen.locator('[data-test="old-password"] input').fill('1234')
  await screen.locator('[data-test="new-password"] input').fill(NEW_PASSWORD)
  await screen.locator('[data-test="confirm-password"] input').fill(NEW_PASSWORD)
  await app.tap(screen.locator('[data-test="save"]'))
  const dialog = app.page.locator('.van-dialog:visible')
  await app.advanceUntil(() => dialog.isVisible(), 20_000, 'the change dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('密码修改成功')
  await expect(dialog.locator('.van-dialog__message')).toHaveText(`新密码：${NEW_PASSWORD}\n请牢记您的新密码`)
  await app.tap(dialog.locator('.van-dialog__confirm'))
  await app.advanceUntil(() => app.settings.isVisible(), 3000, 'back on the settings tab')

  const id = suitcaseId(SUITCASE)
  await app.switchTab('首页')
  await app.tap(app.onHome('menu-lock'))
  await app.runUntilToast('锁车成功')
  await expect(app.onHome('lock-status')).toHaveText('锁车')

  // Another phone: the app knows no password for the suitcase (which starts unlocked again).
  await app.page.evaluate((deviceId) => {
    localStorage.removeItem(`password_config_${deviceId}`)
    localStorage.removeItem('ble_connection_history')
  }, id)
  await app.restart()
  await app.connect(SUITCASE)
  await app.tap(app.onHome('menu-lock'))
  await app.runUntilToast('默认密码验证失败，请输入密码')
  const prompt = app.page.locator('[data-test="password-prompt"]')
  await app.advanceUntil(() => prompt.isVisible(), 2000, 'the password prompt')
  await expect(prompt.locator('h2')).toHaveText('请输入密码以锁车')
  await app.page.locator('[data-test="password-input"]').fill(NEW_PASSWORD)
  await app.tap(app.page.locator('[data-test="password-confirm"]'))
  await app.runUntilToast('锁车成功')
  await expect(app.onHome('lock-status')).toHaveText('锁车')
  await expect(prompt).toBeHidden()
})
