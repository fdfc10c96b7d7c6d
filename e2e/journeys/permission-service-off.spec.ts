import { expectText, expectVisible } from '../expect'
import type { Journey } from './journey'

/** An Android 8 phone with location services off cannot search; once the phone is fixed, "重试" searches. */
export const permissionServiceOff: Journey = {
  name: 'permission-service-off',
  async run(app) {
    await app.page.addInitScript(() => localStorage.setItem('sim_permission_scenario', JSON.stringify('android-8-location-off')))
    await app.open()
    await app.tap(app.onHome('connection-card'))
    await app.search.waitFor()

    const dialog = app.page.locator('.van-dialog:visible')
    await expectText(dialog.locator('.van-dialog__message'), '系统定位已关闭，请在设置中开启定位服务')
    await app.tap(dialog.locator('.van-dialog__confirm'))

    await expectText(app.onSearch('search-title'), '无法搜索')
    await expectText(app.onSearch('search-subtitle'), '请检查您的设备状态')
    await expectText(app.onSearch('permission-title'), '服务未开启')
    await expectText(app.onSearch('permission-message'), '蓝牙或定位服务未开启')

    // The person at the phone switches to a phone that grants everything, from the sim panel.
    await app.tap(app.page.locator('[data-test="sim-panel-open"]'))
    await app.tap(app.page.locator('[data-test="sim-scenario-android-12"]'))
    await app.tap(app.page.locator('.sim-panel .van-popup__close-icon'))
    await app.tap(app.onSearch('permission-retry'))
    await expectVisible(app.onSearch('permission-sheet'), false)
    await expectText(app.onSearch('search-title'), '正在搜索...')
    await app.advanceUntil(() => app.page.locator('[data-test="device-row"]:visible').first().isVisible(), 6000, 'devices listed')
  },
}
