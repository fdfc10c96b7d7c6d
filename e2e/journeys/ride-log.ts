import { assertEqual, expectText } from '../expect'
import { suitcaseId } from './devices'
import type { Journey } from './journey'

const SUITCASE = 'REZ-City 02'
/** Three minutes of standstill end a trip; the journey waits a little past it. */
const STANDSTILL_MS = 3 * 60_000 + 10_000

/**
 * Ride a simulated suitcase for a few minutes, stop, and find the trip: on the home screen while
 * riding, in the list after a reload, with its figures, charts and a CSV export.
 */
export const rideLog: Journey = {
  name: 'ride-log',
  async run(app) {
    const id = suitcaseId(SUITCASE)
    await app.open()
    await app.connect(SUITCASE)
    await app.advance(4000)

    await app.page.evaluate((deviceId) => window.__suitcaseSim!.world.firmware(deviceId).setRemoteThrottle(100), id)
    await app.advance(2 * 60_000)
    await expectText(app.onHome('ride-line'), /^正在骑行 \d+:\d\d · 0\.\d\d km/)

    await app.page.evaluate((deviceId) => window.__suitcaseSim!.world.firmware(deviceId).setRemoteThrottle(0), id)
    await app.advance(STANDSTILL_MS)
    await expectText(app.onHome('ride-line'), /^骑行记录/)
    const suitcase = await app.page.evaluate((deviceId) => window.__suitcaseSim!.state(deviceId), id)

    // The trip is on the phone: it survives a restart of the app.
    await app.restart()
    await app.tap(app.onHome('ride-line'))
    const row = app.page.locator('[data-test="trip-row"]:visible')
    await row.first().waitFor()
    assertEqual(await row.count(), 1, 'trips listed')
    const distance = `${suitcase.tripDistanceKm.toFixed(2)} km`
    await expectText(row.locator('[data-test="trip-distance"]'), distance)
    await expectText(app.page.locator('[data-test="totals-week"]:visible'), new RegExp(distance))

    await app.tap(row)
    await app.page.locator('[data-test="chart-speed"] canvas:visible').waitFor()
    for (const chart of ['battery', 'power']) await app.page.locator(`[data-test="chart-${chart}"] canvas:visible`).waitFor()
    await expectText(app.page.locator('[data-test="figure-top"]:visible'), '20.0 km/h 最高速度')

    const [download] = await Promise.all([
      app.page.waitForEvent('download'),
      app.tap(app.page.locator('[data-test="export-csv"]:visible')),
    ])
    if (!/^ride-\d{4}-\d\d-\d\d-\d{4}\.csv$/.test(download.suggestedFilename())) {
      throw new Error(`export named "${download.suggestedFilename()}"`)
    }
    const stream = await download.createReadStream()
    let csv = ''
    for await (const chunk of stream) csv += String(chunk)
    const lines = csv.trim().split('\r\n')
    assertEqual(lines[0], 'time,elapsed_s,speed_kmh,battery_percent,voltage_v,power_w,distance_km', 'CSV header')
    // About one sample a second over two minutes of riding.
    if (lines.length < 100) throw new Error(`only ${lines.length - 1} samples exported`)
  },
}
