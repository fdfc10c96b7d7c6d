import { expect, test } from '../fixtures'
import type { AppDriver } from '../app-driver'
import { suitcaseId } from './devices'

/** Starts unlocked, with the factory default password. */
const SUITCASE = 'REZ-City 02'
const TIP = '巡航模式下 可以操控油门加速减速'

function simulated(app: AppDriver) {
  const id = suitcaseId(SUITCASE)
  return {
    state: () => app.page.evaluate((deviceId) => {
      const { speedKmh, throttle } = window.__suitcaseSim!.world.state(deviceId)
      return { speedKmh, throttle }
    }, id),
    setFaults: (faults: { busyWrites?: number; throttleSurvivesLinkLoss?: boolean }) =>
      app.page.evaluate(([deviceId, changes]) => window.__suitcaseSim!.world.setFaults(deviceId, changes), [id, faults] as const),
    dropLink: () => app.page.evaluate((deviceId) => window.__suitcaseSim!.world.dropLink(deviceId), id),
  }
}

async function expectStanding(app: AppDriver, suitcase: ReturnType<typeof simulated>) {
  await app.advance(4000)
  const state = await suitcase.state()
  if (state.throttle !== 0 || state.speedKmh !== 0) throw new Error(`suitcase still moving: ${JSON.stringify(state)}`)
}

/** Hold to drive, let go against busy refusals, then lose the link mid-drive: the suitcase stops both times. */
test('remote-stop', async ({ app }) => {
  const suitcase = simulated(app)
  await app.open()
  await app.connect(SUITCASE)
  // The connection authenticates on its own, shortly after the set-up.
  await app.advance(3000)

  await app.tap(app.onHome('menu-remote'))
  const forward = app.page.locator('[data-test="drive-forward"]:visible')
  const status = app.page.locator('[data-test="status"]:visible')
  await forward.waitFor()
  const box = (await forward.boundingBox())!
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)

  await app.page.mouse.down()
  await app.advance(4000)
  if ((await suitcase.state()).speedKmh <= 0) throw new Error('the suitcase did not move while the button was held')
  await suitcase.setFaults({ busyWrites: 4 })
  await app.page.mouse.up()
  await app.advance(1000)
  await expect(status).toHaveText('正在确认箱子已停止…')
  await app.advanceUntil(async () => (await status.innerText()).includes(TIP), 15_000, 'stop confirmed')
  await expectStanding(app, suitcase)

  // A controller that keeps its throttle when the link ends: only the app's stop halts it.
  await suitcase.setFaults({ throttleSurvivesLinkLoss: true })
  await app.page.mouse.down()
  await app.advance(3000)
  await suitcase.dropLink()
  await app.advance(250)
  await expect(status).toHaveText('连接已断开：重新连接后将立即发送停止')
  await app.page.mouse.up()
  await app.advanceUntil(async () => (await status.innerText()).includes(TIP), 30_000, 'stop confirmed after reconnecting')
  await expectStanding(app, suitcase)
})
