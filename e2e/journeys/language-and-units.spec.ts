/*
 * Takes one connected suitcase through two switches, language first and then unit, checking the
 * screens after each. Two things set up beforehand carry the test: the total in kilometres, later
 * compared with its value in miles, and a mark on the window that must still be there after both
 * switches. The restart comes last because it ends the connection and leaves the trip without a
 * reading.
 */
import { expect, test } from '../fixtures'

/**
 * English from the home screen's selector and miles from the settings tab change every open screen at
 * once, without a reload; both choices survive a restart.
 */
test('language-and-units', async ({ app }) => {
  await app.open()
  await app.connect('REZ-Cruiser 01')
  await app.runPolling()
  // Read while the total is still in kilometres: "总里程: 100.0km" gives 100, which the check after
  // the switch expects as "62.1mi".
  const totalKm = Number(/([\d.]+)km/.exec(await app.onHome('total').innerText())?.[1])
  // A reload would drop this mark.
  await app.page.evaluate(() => { (window as { sameDocument?: boolean }).sameDocument = true })

  await app.chooseEnglish()
  await expect(app.onHome('connection-state')).toHaveText('Connected')
  await expect(app.onHome('header-title')).toHaveText('Smart Riding Suitcase')
  await expect(app.onHome('menu-horn')).toHaveText('Horn Alarm')
  await expect(app.onHome('lock-status')).toHaveText(/^(Locked|Normal)$/)

  await app.switchTab('Settings')
  await app.settings.waitFor({ timeout: 10_000 })
  // innerText keeps the break between separately laid-out pieces, which the match treats as a
  // space; textContent could run them together.
  await expect(app.onSettings('entry-unit')).toHaveText('Unit Settings KM', { useInnerText: true })
  await expect(app.onSettings('value-speed')).toHaveText(/^\d+\.\d km\/h$/)
  await app.tap(app.onSettings('entry-unit'))
  await expect(app.page.locator('[data-test="unit-miles"]:visible')).toHaveText('Miles (mi) Use miles as distance unit', { useInnerText: true })
  await app.tap(app.page.locator('[data-test="unit-miles"]:visible'))
  await app.toast('Switched to miles')
  await expect(app.page.locator('[data-test="unit-popup"]')).toBeHidden()
  await expect(app.onSettings('value-unit')).toHaveText('Miles')
  await expect(app.onSettings('value-speed')).toHaveText(/^\d+\.\d mph$/)

  await app.switchTab('Home')
  await expect(app.onHome('speed-unit')).toHaveText('mph')
  await expect(app.onHome('trip')).toHaveText(/^Trip Distance: \d+\.\dmi$/)
  await expect(app.onHome('total')).toHaveText(`Total Distance: ${(totalKm * 0.621371).toFixed(1)}mi`)
  expect(await app.page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument), 'same document').toEqual(true)

  await app.restart()
  // The English wording shows that the language was kept, and mph below that the unit was.
  await expect(app.onHome('connection-state')).toHaveText('Not Connected')
  await expect(app.onHome('speed-unit')).toHaveText('mph')
  // Nothing read since the restart: no reading, not a zero.
  await expect(app.onHome('trip')).toHaveText('Trip Distance: --')
})
