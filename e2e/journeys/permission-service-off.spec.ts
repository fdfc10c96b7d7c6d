import { expect, test } from '../fixtures'

/** An Android 8 phone with location services off cannot search; once the phone is fixed, "重试" searches. */
test('permission-service-off', async ({ app }) => {
  await app.page.addInitScript(() => localStorage.setItem('sim_permission_scenario', JSON.stringify('android-8-location-off')))
  await app.open()
  await app.tap(app.onHome('connection-card'))
  await app.search.waitFor()

  const dialog = app.page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('系统定位已关闭，请在设置中开启定位服务')
  await app.tap(dialog.locator('.van-dialog__confirm'))

  await expect(app.onSearch('search-title')).toHaveText('无法搜索')
  await expect(app.onSearch('search-subtitle')).toHaveText('请检查您的设备状态')
  await expect(app.onSearch('permission-title')).toHaveText('服务未开启')
  await expect(app.onSearch('permission-message')).toHaveText('蓝牙或定位服务未开启')

  // The person at the phone switches to a phone that grants everything, from the sim panel.
  await app.tap(app.page.locator('[data-test="sim-panel-open"]'))
  await app.tap(app.page.locator('[data-test="sim-scenario-android-12"]'))
  await app.tap(app.page.locator('.sim-panel .van-popup__close-icon'))
  await app.tap(app.onSearch('permission-retry'))
  await expect(app.onSearch('permission-sheet')).toBeHidden()
  await expect(app.onSearch('search-title')).toHaveText('正在搜索...')
  await app.advanceUntil(() => app.page.locator('[data-test="device-row"]:visible').first().isVisible(), 6000, 'devices listed')
})
