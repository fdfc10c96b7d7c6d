import { expectClass, expectText } from '../expect'
import { suitcaseId } from './devices'
import type { Journey } from './journey'

const SUITCASE = 'REZ-Cruiser 01'

/** The suitcase goes out of range: the home screen dims at once, says it reconnects, and does. */
export const linkLoss: Journey = {
  name: 'link-loss',
  async run(app) {
    await app.open()
    await app.connect(SUITCASE)
    await app.runPolling()
    const battery = await app.onHome('battery').innerText()

    // Time stands still while the dimmed screen is checked, so the reconnection cannot come first.
    await app.pauseClock()
    await app.page.evaluate((deviceId) => window.__suitcaseSim!.world.dropLink(deviceId), suitcaseId(SUITCASE))
    // The loss reaches the app as an event of the next moment, well before the reconnection is due.
    await app.advance(250)
    await expectText(app.onHome('connection-state'), '正在重连…')
    for (const section of ['readings', 'handle-row', 'menu']) await expectClass(app.onHome(section), 'is-dimmed')
    // The last readings stay on screen while the link is down.
    await expectText(app.onHome('battery'), battery)

    // Reconnection 3000 ms after the loss, then the connection settles.
    await app.advanceUntil(
      async () => (await app.onHome('connection-state').innerText()).includes('已连接'),
      10_000,
      'reconnected',
    )
    await expectClass(app.onHome('menu'), 'is-dimmed', false)
  },
}
