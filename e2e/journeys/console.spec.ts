import { BANNER_PICTURE, ConsoleDriver } from '../console-driver'
import { expect, test } from '../fixtures'
import { totpCode } from '../../server/console/totp'

/**
 * The maker's console and the app side by side: an owner's feedback is answered in the console and read in
 * the app; a published version makes the app offer its update; a replaced banner is what the app's home
 * screen shows; and each of those changes is in the audit trail.
 */
test('console-changes-reach-the-app', async ({ app, browser, appServer }) => {
  // Four operators sign in, each hashing passwords at the shipped cost, beside the app's own steps.
  test.slow()
  await app.open()
  await app.switchTab('我的')
  await app.tap(app.onScreen('entry-feedback'))
  await app.tap(app.page.locator('.feedback__type:visible').first())
  await app.onScreen('content').fill('喇叭声音太小了')
  await app.tap(app.onScreen('submit'))
  await app.toast('提交成功')

  const support = await ConsoleDriver.signedIn(browser, appServer, 'support')
  await support.open('意见反馈')
  const row = support.byTest('inbox').locator('.el-table__row', { hasText: '喇叭声音太小了' })
  await expect(row).toContainText('待处理')
  await row.locator('[data-test="answer"]').click()
  await support.page.locator('[data-test="reply"]').fill('1.4 版本的喇叭更响，请留意更新')
  await support.page.locator('.el-radio-button', { hasText: '已回复' }).click()
  await support.byTest('save-answer').click()
  await support.saw('已保存')
  await expect(row).toContainText('已回复')
  // The support desk's menu has no versions, and the back end refuses the call all the same.
  await expect(support.menu('应用版本')).toHaveCount(0)
  expect(await support.rawCall('/versions/publish', {
    platform: '1', version_code: 999, version_name: '9.9.9', content: '', en_content: '', download_url: 'https://example.com/a.apk', package_size: '', enforce: false,
  })).toBe(403)

  // From the page that says the feedback arrived, back to "我的" and on to the feedback records.
  await app.tap(app.page.getByText('返回上一页').locator('visible=true'))
  await app.tap(app.onScreen('entry-records'))
  await expect(app.screenTitle).toHaveText('反馈记录')
  const record = app.onScreen('record').first()
  await expect(record.locator('[data-test="reply"]')).toHaveText('平台回复：1.4 版本的喇叭更响，请留意更新')
  await expect(record.locator('[data-test="status"]')).toHaveText('处理状态：已回复')

  const release = await ConsoleDriver.signedIn(browser, appServer, 'release')
  await release.open('应用版本')
  await release.byTest('new-version').click()
  await release.page.locator('[data-test="version-code"] input').fill('900')
  await release.page.locator('[data-test="version-name"]').fill('9.0.0')
  await release.page.locator('[data-test="notes-zh"]').fill('更响的喇叭')
  await release.page.locator('[data-test="notes-en"]').fill('A louder horn')
  await release.page.locator('[data-test="download-url"]').fill('https://example.com/suitcase.apk')
  await release.byTest('publish-version').click()
  await release.saw('已发布')

  const editor = await ConsoleDriver.signedIn(browser, appServer, 'editor')
  await editor.open('轮播图')
  await editor.byTest('edit').first().click()
  await editor.page.locator('[data-test="banner-title"]').fill('夏季出行')
  await editor.page.locator('[data-test="banner-upload"] input[type=file]').setInputFiles(BANNER_PICTURE)
  await expect(editor.byTest('draft-picture')).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.png$/)
  const picture = await editor.byTest('draft-picture').getAttribute('src')
  await editor.byTest('save-banner').click()
  await editor.saw('已保存')

  // The next start of the app checks the version and shows the banner.
  await app.page.goto(`${appServer.baseURL}/`)
  await expect(app.page.locator('.app-update__title:visible')).toBeVisible()
  await expect(app.page.locator('.app-update__version:visible')).toHaveText('V9.0.0')
  await expect(app.page.locator('.app-update__content:visible')).toHaveText('更响的喇叭')
  await app.tap(app.page.locator('.app-update__button--later:visible'))
  await expect(app.home.locator(`img[src$="${picture}"]`).first()).toBeAttached()

  const admin = await ConsoleDriver.signedIn(browser, appServer, 'admin')
  await admin.open('操作记录')
  const trail = admin.byTest('audit')
  for (const action of ['feedback.answer', 'version.publish', 'banner.save']) await expect(trail).toContainText(action)
  await expect(trail.locator('.el-table__row', { hasText: 'feedback.answer' })).toContainText(/support-/)
  await Promise.all([support, release, editor, admin].map((window) => window.close()))
})

test('console-in-english', async ({ browser, appServer }) => {
  const admin = await ConsoleDriver.signedIn(browser, appServer, 'admin', 'en-GB')
  await expect(admin.menu('Overview')).toBeVisible()
  await admin.open('Agreements and articles')
  await admin.byTest('edit').first().click()
  // What the editor gives passes the app's sanitiser: the preview is the app's view of it.
  await expect(admin.byTest('phone-preview')).toContainText('用户协议')
  await admin.page.locator('.el-tabs__item', { hasText: 'English' }).last().click()
  await expect(admin.byTest('phone-preview')).toContainText('User Agreement')
  await admin.page.keyboard.press('Escape')
  await admin.byTest('language').click()
  await expect(admin.menu('概览')).toBeVisible()
  await admin.close()
})

test('console-two-step-setup', async ({ browser, appServer }) => {
  for (const [locale, security, start, turnOn, on] of [
    ['zh-CN', '账号安全', '开启双重验证', '确认', '双重验证 · 已开启'],
    ['en-GB', 'Account security', 'Turn on two-step verification', 'Confirm', 'Two-step verification · On'],
  ]) {
    const admin = await ConsoleDriver.signedIn(browser, appServer, 'admin', locale)
    await admin.open(security)
    await admin.page.getByRole('button', { name: start }).click()
    // The QR code and the key it carries, for an authenticator app that scans or one that is typed into.
    const qr = admin.byTest('qr-code')
    await expect(qr).toBeVisible()
    expect(await qr.locator('path').getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/)
    const secret = await admin.byTest('totp-secret').inputValue()
    await expect(admin.page.locator('.security__key small')).toContainText(`secret=${secret}`)
    await admin.page.screenshot({ path: test.info().outputPath(`two-step-${locale}.png`) })
    await admin.page.locator('.security__card input[inputmode=numeric]').fill(totpCode(secret, Date.now() / 1000))
    await admin.page.getByRole('button', { name: turnOn }).click()
    await expect(admin.page.locator('.security__card', { hasText: on })).toBeVisible()
    await admin.close()
  }
})
