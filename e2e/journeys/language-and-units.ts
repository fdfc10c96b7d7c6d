import { expectText } from '../expect'
import type { Journey } from './journey'

/**
 * English from the home screen's selector changes every text at once; with miles chosen the home screen
 * converts speed and distances, and the language stays English over a restart.
 */
export const languageAndUnits: Journey = {
  name: 'language-and-units',
  async run(app) {
    await app.open()
    await app.connect('REZ-Cruiser 01')
    await app.runPolling()
    const totalKm = Number(/([\d.]+)km/.exec(await app.onHome('total').innerText())?.[1])

    await app.tap(app.onHome('language'))
    await app.tap(app.page.getByText('English', { exact: true }).locator('visible=true').last())
    await app.toast('Switched to English')
    await expectText(app.onHome('connection-state'), 'Connected')
    await expectText(app.onHome('header-title'), 'Smart Riding Suitcase')
    await expectText(app.onHome('menu-horn'), 'Horn Alarm')
    await expectText(app.onHome('lock-status'), /^(Locked|Normal)$/)

    await app.restartWithDistanceUnit('miles')
    await expectText(app.onHome('connection-state'), 'Not Connected')
    await expectText(app.onHome('speed-unit'), 'mph')
    await expectText(app.onHome('trip'), 'Trip Distance: 0.00mi')
    await app.connect('REZ-Cruiser 01', 'Connected')
    await app.runPolling()
    await expectText(app.onHome('total'), `Total Distance: ${(totalKm * 0.621371).toFixed(2)}mi`)
  },
}
