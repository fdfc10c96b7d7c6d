import { assertEqual, expectText, expectVisible } from '../expect'
import type { Journey } from './journey'

/**
 * English from the home screen's selector and miles from the settings tab change every open screen at
 * once, without a reload; both choices survive a restart.
 */
export const languageAndUnits: Journey = {
  name: 'language-and-units',
  async run(app) {
    await app.open()
    await app.connect('REZ-Cruiser 01')
    await app.runPolling()
    const totalKm = Number(/([\d.]+)km/.exec(await app.onHome('total').innerText())?.[1])
    // A reload would drop this mark.
    await app.page.evaluate(() => { (window as { sameDocument?: boolean }).sameDocument = true })

    await app.tap(app.onHome('language'))
    await app.tap(app.page.getByText('English', { exact: true }).locator('visible=true').last())
    await app.toast('Switched to English')
    await expectText(app.onHome('connection-state'), 'Connected')
    await expectText(app.onHome('header-title'), 'Smart Riding Suitcase')
    await expectText(app.onHome('menu-horn'), 'Horn Alarm')
    await expectText(app.onHome('lock-status'), /^(Locked|Normal)$/)

    await app.switchTab('Settings')
    await app.settings.waitFor({ timeout: 10_000 })
    await expectText(app.onSettings('entry-unit'), 'Unit Settings KM')
    await expectText(app.onSettings('value-speed'), /^\d+\.\d km\/h$/)
    await app.tap(app.onSettings('entry-unit'))
    await expectText(app.page.locator('[data-test="unit-miles"]:visible'), 'Miles (mi) Use miles as distance unit')
    await app.tap(app.page.locator('[data-test="unit-miles"]:visible'))
    await app.toast('Switched to miles')
    await expectVisible(app.page.locator('[data-test="unit-popup"]'), false)
    await expectText(app.onSettings('value-unit'), 'Miles')
    await expectText(app.onSettings('value-speed'), /^\d+\.\d mph$/)

    await app.switchTab('Home')
    await expectText(app.onHome('speed-unit'), 'mph')
    await expectText(app.onHome('trip'), /^Trip Distance: \d+\.\d\dmi$/)
    await expectText(app.onHome('total'), `Total Distance: ${(totalKm * 0.621371).toFixed(2)}mi`)
    assertEqual(await app.page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument), true, 'same document')

    await app.restart()
    await expectText(app.onHome('connection-state'), 'Not Connected')
    await expectText(app.onHome('speed-unit'), 'mph')
    // Nothing read since the restart: no reading, not a zero.
    await expectText(app.onHome('trip'), 'Trip Distance: --')
  },
}
