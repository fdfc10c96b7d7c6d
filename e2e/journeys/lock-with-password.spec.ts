import { expectText, expectVisible } from '../expect'
import { suitcaseId } from './devices'
import type { Journey } from './journey'

/** Starts unlocked, with the factory default password. */
const SUITCASE = 'REZ-City 02'
const CHANGED_PASSWORD = '4321'

/**
 * Lock with the default password; then, with the password changed elsewhere, the next connection's
 * first control asks for it: a wrong and then the right digits.
 */
export const lockWithPassword: Journey = {
  name: 'lock-with-password',
  async run(app) {
    await app.open()
    await app.connect(SUITCASE)
    await app.runPolling()
    await expectText(app.onHome('lock-status'), '正常运行')

    await app.tap(app.onHome('menu-lock'))
    await app.runUntilToast('锁车成功')
    await expectText(app.onHome('lock-status'), '锁车')

    const id = suitcaseId(SUITCASE)
    await app.page.evaluate(([deviceId, digits]) => window.__suitcaseSim!.world.setPassword(deviceId, digits), [id, CHANGED_PASSWORD])
    await app.tap(app.onHome('disconnect'))
    await app.runUntilToast('已断开连接')
    await app.connect(SUITCASE)
    const prompt = app.page.locator('[data-test="password-prompt"]')
    const input = app.page.locator('[data-test="password-input"]')

    await app.tap(app.onHome('menu-lock'))
    await app.runUntilToast('默认密码验证失败，请输入密码')
    await expectVisible(prompt)
    await expectText(prompt.locator('h2'), '请输入密码以解锁')

    await input.fill('1111')
    await app.tap(app.page.locator('[data-test="password-confirm"]'))
    await app.runUntilToast('密码错误，请重试')
    await expectVisible(prompt)

    await input.fill(CHANGED_PASSWORD)
    await app.tap(app.page.locator('[data-test="password-confirm"]'))
    await app.runUntilToast('解锁成功')
    await expectText(app.onHome('lock-status'), '正常运行')
    await expectVisible(prompt, false)
  },
}
