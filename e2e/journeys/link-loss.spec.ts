import { expect, test } from '../fixtures'
import { suitcaseId } from './devices'

const SUITCASE = 'REZ-Cruiser 01'

/** The suitcase goes out of range: the home screen dims at once, says it reconnects, and does. */
test('link-loss', async ({ app }) => {
  await app.open()
  await app.connect(SUITCASE)
  await app.runPolling()
  const battery = await app.onHome('battery').innerText()

  // Time stands still while the dimmed screen is checked, so the reconnection cannot come first.
  await app.pauseClock()
  await app.page.evaluate((deviceId) => window.__suitcaseSim!.world.dropLink(deviceId), suitcaseId(SUITCASE))
  // The loss reaches the app as an event of the next moment, well before the reconnection is due.
  await app.advance(250)
  await expect(app.onHome('connection-state')).toHaveText('正在重连…')
  for (const section of ['readings', 'handle-row', 'menu']) await expect(app.onHome(section)).toContainClass('is-dimmed')
  // The last readings stay on screen while the link is down.
  await expect(app.onHome('battery')).toHaveText(battery)

  // Reconnection 3000 ms after the loss, then the connection settles.
  await app.advanceUntil(
    async () => (await app.onHome('connection-state').innerText()).includes('已连接'),
    10_000,
    'reconnected',
  )
  await expect(app.onHome('menu')).not.toContainClass('is-dimmed')
})
