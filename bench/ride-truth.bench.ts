// Whether the ride log tells the truth, measured on the production build (dist/) in headless Chromium
// against the stand-in suitcase, on the page's own clock: a ride at 15 km/h through a link gap of a
// minute (with and without the trip odometer reset in it) and through 110 s out of range, and how
// soon a trip starts when riding begins with no live screen open. References, in the same run: what
// the suitcase itself rode (its exact distance and riding time), and the trip start with the home
// screen open, whose trip line holds live mode.
import { join, resolve } from 'node:path'
import { AppDriver } from '../e2e/app-driver'
import { launchChromium, newPhoneContext, startAppServer, type Browser } from '../e2e/harness'

const SUITCASE = 'REZ-Cruiser 01'
const ID = '5A:52:45:5A:00:01'
const STANDSTILL_MS = 3 * 60_000 + 15_000
const START_RUNS = 5
const distDir = join(resolve(import.meta.dirname, '..'), 'dist')

interface StoredTrip { startedAt: number; distanceKm: number; movingSeconds: number; averageKmh: number; topKmh: number }

async function connected(browser: Browser, baseURL: string): Promise<AppDriver> {
  const context = await newPhoneContext(browser)
  const app = new AppDriver(await context.newPage(), baseURL)
  await app.open()
  await app.connect(SUITCASE)
  await app.pauseClock()
  await app.page.evaluate((id) => window.__suitcaseSim!.world.setLocked(id, false), ID)
  await app.advance(3000)
  return app
}

const ridden = (app: AppDriver) => app.page.evaluate((id) => window.__suitcaseSim!.world.firmware(id).distanceRiddenKm(), ID)
const ride = (app: AppDriver, percent: number) => app.page.evaluate(({ id, percent }) => window.__suitcaseSim!.world.ride(id, percent), { id: ID, percent })
const outOfRange = (app: AppDriver, out: boolean) => app.page.evaluate(({ id, out }) => window.__suitcaseSim!.world.setOutOfRange(id, out), { id: ID, out })

function storedTrips(app: AppDriver): Promise<StoredTrip[]> {
  return app.page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const request = indexedDB.open('ride-log')
      request.onsuccess = () => ok(request.result)
      request.onerror = () => fail(request.error)
    })
    const trips = await new Promise<StoredTrip[]>((ok) => {
      const request = db.transaction('trips').objectStore('trips').getAll()
      request.onsuccess = () => ok(request.result as StoredTrip[])
    })
    db.close()
    return trips
  })
}

/** 227 s of riding at 15 km/h with `gap` a minute in, then standing until the trip ends. */
async function rideThrough(browser: Browser, baseURL: string, name: string, gapMs: number, resetInGap: boolean): Promise<void> {
  const app = await connected(browser, baseURL)
  const startKm = await ridden(app)
  await ride(app, 100)
  await app.advance(60_000)
  await outOfRange(app, true)
  await app.advance(gapMs / 2)
  if (resetInGap) await app.page.evaluate((id) => window.__suitcaseSim!.world.resetTrip(id), ID)
  await app.advance(gapMs / 2)
  await outOfRange(app, false)
  await app.advance(227_000 - 60_000 - gapMs)
  await ride(app, 0)
  const truthKm = (await ridden(app)) - startKm
  await app.advance(STANDSTILL_MS)
  const trips = await storedTrips(app)
  const km = trips.reduce((sum, trip) => sum + trip.distanceKm, 0)
  const figures = trips.map((trip) => `${trip.distanceKm.toFixed(3)} km in ${trip.movingSeconds} s, average ${trip.averageKmh} km/h, top ${trip.topKmh} km/h`)
  console.log(`${name}: ${trips.length} trip(s): ${figures.join('; ')}`)
  console.log(`  reference, the suitcase: ${truthKm.toFixed(3)} km in 227 s at 15 km/h (trips hold ${((km / truthKm) * 100).toFixed(1)} % of it)`)
  await app.page.context().close()
}

/** Page time from the first turn of the wheel to the trip's start, on the given screen. */
async function startDelays(browser: Browser, baseURL: string, screen: 'home' | 'my'): Promise<number[]> {
  const delays: number[] = []
  for (let run = 0; run < START_RUNS; run++) {
    const app = await connected(browser, baseURL)
    if (screen === 'my') await app.switchTab('我的')
    // A different moment of the sweep and the probe each time.
    await app.advance(3000 + run * 3700)
    const movedAt = await app.page.evaluate(() => Date.now())
    await ride(app, 100)
    await app.advance(10_000)
    const [trip] = await storedTrips(app)
    delays.push(trip ? trip.startedAt - movedAt : Number.NaN)
    await app.page.context().close()
  }
  return delays
}

async function main() {
  const server = await startAppServer(distDir)
  const browser = await launchChromium()
  try {
    await rideThrough(browser, server.baseURL, 'a minute out of range', 60_000, false)
    await rideThrough(browser, server.baseURL, 'a minute out of range, trip odometer reset in it', 60_000, true)
    await rideThrough(browser, server.baseURL, '110 s out of range (the back-off reconnects at 153 s)', 110_000, false)
    const idle = await startDelays(browser, server.baseURL, 'my')
    const live = await startDelays(browser, server.baseURL, 'home')
    const show = (delays: number[]) => `${delays.map((ms) => (ms / 1000).toFixed(1)).join(', ')} s (at most ${(Math.max(...delays) / 1000).toFixed(1)} s)`
    console.log(`trip start after riding begins, no live screen open ("我的" tab): ${show(idle)}`)
    console.log(`  reference, the home screen open (live mode held): ${show(live)}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
