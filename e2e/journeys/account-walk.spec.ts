import { expect, test } from '../fixtures'

/** The "我的" tab's entries, each with the title of the screen it opens. */
const ACCOUNT_ENTRIES = [
  ['profile', '我的'],
  ['addresses', '地址管理'],
  ['feedback', '意见反馈'],
  ['records', '反馈记录'],
  ['questions', '常见问题'],
  ['contact', '联系我们'],
  ['settings', '设置'],
] as const

/** The settings screen's rows, each with the title of the screen it opens (agreements: the back end's title). */
const SETTING_ROWS = [
  ['常见问题', '常见问题'],
  ['意见反馈', '意见反馈'],
  ['关于我们', '关于我们'],
  ['用户协议', '用户协议'],
  ['隐私政策', '隐私政策'],
] as const

/**
 * A new owner taps through the account side: every entry of the "我的" tab and back, every row of
 * the settings screen and back, then logs out and sees that they are signed out.
 */
test('account-walk', async ({ app }) => {
  await app.open()
  await app.switchTab('我的')
  await app.my.waitFor({ timeout: 10_000 })
  // The first public calls give this phone a guest account, which the profile row names.
  await expect(app.onScreen('value-profile')).toHaveText(/^游客\d+$/)

  for (const [entry, title] of ACCOUNT_ENTRIES) {
    await app.tap(app.onScreen(`entry-${entry}`))
    await expect(app.screenTitle).toHaveText(title)
    await app.tapBack()
    await expect(app.my).toBeVisible()
  }

  await app.tap(app.onScreen('entry-settings'))
  for (const [row, title] of SETTING_ROWS) {
    await app.tap(app.page.locator('[data-test="menu-entry"]:visible', { hasText: row }))
    await expect(app.screenTitle).toHaveText(title)
    await app.tapBack()
    await expect(app.screenTitle).toHaveText('设置')
  }
  await app.tap(app.onScreen('version'))
  await app.toast('暂无新版本')

  // A guest is told what signing out loses, offered to register, and signs out only on purpose.
  await app.tap(app.onScreen('logout'))
  await expect(app.page.locator('.zr-message-box__title:visible')).toHaveText('退出游客身份？')
  await app.tap(app.page.locator('.zr-message-box__button--cancel:visible'))
  await app.toast('已退出登录')
  await expect(app.my).toBeVisible()
  await expect(app.onScreen('value-profile')).toHaveText('未登录')
})
