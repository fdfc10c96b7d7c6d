// The ride log's costs. (1) Main-thread time per live sample recorded: the BLE store's handling of a
// live-block notification with and without the ride log listening (Node, the app's own modules, Dexie
// over an in-memory IndexedDB). (2) In headless Chromium on the production build (dist/): the
// IndexedDB space one hour of riding takes, and the trip detail's time to draw one hour of samples,
// beside one minute of samples as the reference.
import 'fake-indexeddb/auto'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { shallowRef, watch } from 'vue'
import { LuggageProtocol, OperationType } from '../src/protocol/frame'
import { createBleState } from '../src/store/module/ble/state'
import { createDiagnostics } from '../src/store/module/ble/logging'
import { createResponses } from '../src/store/module/ble/responses'
import { readingFromLiveBlock } from '../src/ride/live-block'
import { createTripRecorder } from '../src/ride/trip-recorder'
import { openTripRepository } from '../src/ride/trip-repository'
import { setLogSilenced } from '../src/utils/logger'
import { launchChromium, newPhoneContext, startAppServer } from '../e2e/harness'

/**
 * One sample a second makes 3600 an hour of riding, and the same count sets both the notifications
 * per run and the length of the seeded hour trip.
 */
const SAMPLES = 3600
const RUNS = 5
const root = resolve(import.meta.dirname, '..')
const distDir = join(root, 'dist')

/**
 * Sorts a copy, so the caller's array keeps its order. With five runs it takes index 2, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const fmt = (value: number, digits = 3) => value.toFixed(digits)

/** A live-block answer frame as the suitcase sends it, at `speed` tenths of km/h and `trip` tenths of km. */
function liveFrame(speed: number, trip: number): number[] {
  // Two-byte values go low byte first: a speed of 185 becomes 0xb9, 0. The list must stay at 16
  // entries, the length announced in the frame's header below.
  const values = [speed & 0xff, speed >> 8, 80, 0, 0, 48, 140, trip & 0xff, trip >> 8, 0x39, 0x30, 0, 0, 12, 0, 1]
  const frame = [LuggageProtocol.HEADER, LuggageProtocol.createIdField(1, 2), LuggageProtocol.createOpLengthField(OperationType.READ_RESPONSE, 16), 0, ...values]
  // The checksum covers everything after the header byte, so it has to be computed once the values
  // are in and appended last.
  frame.push(LuggageProtocol.calculateXORChecksum(frame.slice(1)))
  return frame
}

/**
 * Returns the mean milliseconds the notification handler holds the thread. Both variants do the
 * same work except for the live-block listener, so their difference is the ride log's share.
 */
async function perSample(withRideLog: boolean, run: number): Promise<number> {
  const state = createBleState()
  state.currentDevice = { deviceId: 'bench', name: 'REZ bench' }
  const responses = createResponses({ state, diag: createDiagnostics('bench', state) })
  // The variant and run number in the name give each run an empty database, so no run meets the
  // trips of an earlier one.
  const repository = openTripRepository(`bench-${withRideLog}-${run}`)
  // As the ride store does: the running trip goes to a reactive value that the home screen watches.
  const running = shallowRef<unknown>(null)
  // With a sync flush the watcher runs inside the assignment to `running`, so a change made while
  // a frame is handled is counted in that frame's time.
  const stopWatching = watch(running, () => undefined, { flush: 'sync' })
  const recorder = createTripRecorder({ repository, onRunningChange: (trip) => { running.value = trip } })
  if (withRideLog) {
    responses.onLiveBlock((values, at) => recorder.reading(readingFromLiveBlock(values, at), { deviceId: 'bench', deviceName: 'REZ bench' }))
  }
  // Frames are built before the clock starts. Tenths of a km after s seconds at 18.5 km/h are s *
  // 18.5 / 360: the last one, s = 3599, gives 184, or 18.4 km.
  const frames = Array.from({ length: SAMPLES }, (_, s) => Uint8Array.from(liveFrame(185, Math.floor((s * 18.5) / 360))))
  let busy = 0
  for (const frame of frames) {
    // Only the synchronous handling is timed; work the recorder defers runs during the wait below
    // and stays out of `busy`.
    const started = performance.now()
    responses.handleDeviceResponse(frame)
    busy += performance.now() - started
    // Samples arrive a second apart; the batch writes run in between, as on the phone.
    await new Promise((resolveTick) => setImmediate(resolveTick))
  }
  // Flushing has to come before the repository closes, as samples may still be waiting for their
  // batch. Its time is not measured.
  await recorder.flush()
  stopWatching()
  repository.close()
  return busy / SAMPLES
}

async function browserFigures(): Promise<{ bytesPerHour: number; drawHourMs: number; drawMinuteMs: number; openHourMs: number; openMinuteMs: number }> {
  const server = await startAppServer(distDir)
  const browser = await launchChromium()
  try {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await page.goto(`${server.baseURL}/`)
    await page.locator('.home').waitFor()
    // The ride log opens its database once the home screen has painted.
    await page.waitForFunction(async () => (await indexedDB.databases()).some((db) => db.name === 'ride-log'))
    // The callback runs in the page and cannot see this function's variables, so id and seconds
    // are handed over as an argument.
    const seed = async (id: string, seconds: number) => page.evaluate(async ({ id, seconds }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        // Opening without a version takes the database as the app made it. Were it not there yet,
        // this would create an empty one without the two stores, hence the wait above.
        const request = indexedDB.open('ride-log')
        request.onsuccess = () => ok(request.result)
        request.onerror = () => fail(request.error)
      })
      // Places the trip wholly in the past, ending a minute ago: the hour trip starts 3660 s
      // before now.
      const start = Date.now() - seconds * 1000 - 60_000
      const tx = db.transaction(['trips', 'samples'], 'readwrite')
      const samples = tx.objectStore('samples')
      for (let s = 0; s < seconds; s++) {
        // s * 18.5 / 3.6 is metres, rounded and then turned into km: s = 3599 gives 18495 m,
        // stored as 18.495. The battery falls one percent every 120 s, from 90 to 61 over the
        // hour.
        samples.put({ tripId: id, at: start + s * 1000, speedKmh: 15 + 5 * Math.sin(s / 60), batteryPercent: 90 - Math.floor(s / 120), voltage: 50, powerW: 120 + (s % 40), distanceKm: Math.round(s * 18.5 / 3.6) / 1000 })
      }
      tx.objectStore('trips').put({
        id, deviceId: 'bench', deviceName: 'REZ bench', startedAt: start, endedAt: start + seconds * 1000, lastSampleAt: start + seconds * 1000,
        distanceKm: seconds * 18.5 / 3600, movingSeconds: seconds, averageKmh: 18.5, topKmh: 20, batteryUsedPercent: Math.floor(seconds / 120),
        energyWh: seconds * 140 / 3600, sampleCount: seconds, hasPositions: false, backedUp: 0, lastOdometerKm: null,
      })
      // Waits for the commit, not just the queued puts, so the usage read afterwards includes the
      // samples.
      await new Promise((ok) => { tx.oncomplete = ok })
      db.close()
    }, { id, seconds })
    const usage = () => page.evaluate(async () => {
      const estimate = await navigator.storage.estimate() as StorageEstimate & { usageDetails?: { indexedDB?: number } }
      // Prefers the IndexedDB share; where the browser does not report it, the whole origin's
      // usage stands in, and then 0.
      return estimate.usageDetails?.indexedDB ?? estimate.usage ?? 0
    })
    const before = await usage()
    // The hour goes in first and is measured before the minute trip is added, so the difference
    // holds one trip only.
    await seed('hour', SAMPLES)
    const bytesPerHour = (await usage()) - before
    await seed('minute', 60)

    const open = async (id: string) => {
      // A fresh document each time: a cold screen, and its own performance entries.
      await page.goto('about:blank')
      // The trips' addresses differ only after the #, so going straight from one to the other
      // would keep the document, and the previous drawing's entry would satisfy the wait at once.
      await page.goto(`${server.baseURL}/#/pages/ride/trip-detail?id=${id}`)
      const started = Date.now()
      await page.waitForFunction(() => performance.getEntriesByName('trip-charts-drawn').length > 0, undefined, { timeout: 20_000 })
      // Counted from the moment `goto` returned and seen from Node, so it includes the polling;
      // `drawMs` is the duration the page itself recorded.
      const openMs = Date.now() - started
      const drawMs = await page.evaluate(() => performance.getEntriesByName('trip-charts-drawn')[0].duration)
      return { drawMs, openMs }
    }
    const hour: { drawMs: number; openMs: number }[] = []
    const minute: { drawMs: number; openMs: number }[] = []
    for (let run = 0; run < RUNS; run++) {
      // Minute and hour take turns, so a slow spell of the machine falls on both rather than on
      // one.
      minute.push(await open('minute'))
      hour.push(await open('hour'))
    }
    await context.close()
    return {
      bytesPerHour,
      drawHourMs: median(hour.map((r) => r.drawMs)),
      drawMinuteMs: median(minute.map((r) => r.drawMs)),
      openHourMs: median(hour.map((r) => r.openMs)),
      openMinuteMs: median(minute.map((r) => r.openMs)),
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

async function main() {
  setLogSilenced(true)
  const reference: number[] = []
  const recorded: number[] = []
  for (let run = 0; run < RUNS; run++) {
    reference.push(await perSample(false, run))
    recorded.push(await perSample(true, run))
  }
  // A difference of two medians, not a median of paired differences, so noise can make a very
  // small share come out negative.
  const overhead = median(recorded) - median(reference)
  console.log(`live sample, main thread (median of ${RUNS} runs of ${SAMPLES} notifications):`)
  console.log(`  notification handled, no ride log (reference): ${fmt(median(reference))} ms`)
  console.log(`  notification handled and sample recorded:      ${fmt(median(recorded))} ms  (ride log's share ${fmt(overhead)} ms; goal <= 0.2 ms)`)

  // The per-sample figures need no build and are already printed here; returning normally leaves
  // the exit status at 0.
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log('dist/ is missing: run `npm run build` for the browser figures')
    return
  }
  const figures = await browserFigures()
  console.log('headless Chromium, production build:')
  console.log(`  IndexedDB space for one hour (${SAMPLES} samples): ${(figures.bytesPerHour / 1024).toFixed(0)} KiB`)
  console.log(`  trip detail, charts drawn, one hour: ${fmt(figures.drawHourMs, 1)} ms (goal <= 100 ms); one minute (reference): ${fmt(figures.drawMinuteMs, 1)} ms`)
  console.log(`  trip detail, opening to charts drawn, one hour: ${figures.openHourMs} ms; one minute: ${figures.openMinuteMs} ms`)
}

main().catch((error: unknown) => {
  console.error(error)
  // The non-zero status is what bench/run.ts counts as a failed bench.
  process.exit(1)
})
