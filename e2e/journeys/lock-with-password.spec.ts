import { expect, test } from '../fixtures'
import { suitcaseId } from './devices'

/** Starts unlocked, with the factory default password. */
const SUITCASE = 'REZ-City 02'
const CHANGED_PASSWORD = '4321'

/**
 * Lock with the default password; then, with the password changed elsewhere, the next connection's
 * first control asks for it: a wrong and then the right digits.
 */
test('lock-with-password', async ({ app }) => {
  await app.open()
  await app.connect(SUITCASE)
  await app.runPolling()
  await expect(app.onHome('lock-status')).toHaveText('正常运行')

  await app.tap(app.onHome('menu-lock'))
  await app.runUntilToast('锁车成功')
  await expect(app.onHome('lock-status')).toHaveText('锁车')

  const id = suitcaseId(SUITCASE)
  await app.page.evaluate(([deviceId, digits]) => window.__suitcaseSim!.world.setPassword(deviceId, digits), [id, CHANGED_PASSWORD])
  await app.tap(app.onHome('disconnect'))
  await app.runUntilToast('已断开连接')
  await app.connect(SUITCASE)
  const prompt = app.page.locator('[data-test="password-prompt"]')
  const input = app.page.locator('[data-test="password-input"]')

  await app.tap(app.onHome('menu-lock'))
  await app.runUntilToast('默认密码验证失败，请输入密码')
  await expect(prompt).toBeVisible()
  await expect(prompt.locator('h2')).toHaveText('请输入密码以解锁')

  await input.fill('1111')
  await app.tap(app.page.locator('[data-test="password-confirm"]'))
  await app.runUntilToast('密码错误，请重试')
  await expect(prompt).toBeVisible()

  await input.fill(CHANGED_PASSWORD)
  await app.tap(app.page.locator('[data-test="password-confirm"]'))
  await app.runUntilToast('解锁成功')
  await expect(app.onHome('lock-status')).toHaveText('正常运行')
  await expect(prompt).toBeHidden()
})
