// The BLE store against the simulated suitcase (its default link latency), on real timers:
// time from the end of the characteristic set-up to the first real readings in the device status
// record and to the automatic authentication, against the 2000 ms the owner may wait for readings.
// Reference, measured in the same run: one single-register read's round trip on the same link,
// the least any reading can take.
import { performance } from 'node:perf_hooks'

// Static imports are evaluated before any statement of a module, so the modules below are imported
// dynamically, to load with this value already set.
process.env.NODE_ENV = 'production'
const { createPinia, setActivePinia } = await import('pinia')
const { installPlatform } = await import('../src/platform')
const { createMemoryStorage } = await import('../src/platform/storage')
const { createSimulatedWorld } = await import('../src/simulator')
const { setLogSilenced } = await import('../src/utils/logger')
const { useBleStore } = await import('../src/store/module/ble')

const SUITCASE = '5A:52:45:5A:00:01'
const RUNS = 3
const TARGET_MS = 2000
const POLL_MS = 2

setLogSilenced(true)

/**
 * Resolves with the time of the first poll that finds the condition true, not of the change
 * itself, so a result can lag by a poll interval or more. Even a condition that already holds
 * waits for the first tick.
 */
function until(condition: () => boolean, limitMs = 10_000): Promise<number> {
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (condition()) {
        clearInterval(timer)
        resolve(performance.now())
      } else if (performance.now() - start > limitMs) {
        clearInterval(timer)
        reject(new Error('not reached'))
      }
    }, POLL_MS)
  })
}

interface Run { readingsMs: number; authenticatedMs: number; readRoundTripMs: number }

async function measure(): Promise<Run> {
  const world = createSimulatedWorld({ storage: createMemoryStorage(), defaultPassword: '1234' })
  let setUpAt = 0
  const listCharacteristics = world.getCharacteristics.bind(world)
  // Wrapped before the store connects, so that the clock's zero is the moment the characteristics
  // are handed over; a repeated call would move it.
  world.getCharacteristics = async (...args) => {
    const characteristics = await listCharacteristics(...args)
    setUpAt = performance.now()
    return characteristics
  }
  installPlatform({ ble: world, storage: createMemoryStorage() })
  setActivePinia(createPinia())
  const store = useBleStore()
  await store.initBluetooth()
  // Left un-awaited so that polling runs while the connection is still being made; awaiting it
  // first would stamp earlier readings with the time the connection finished.
  const connecting = store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01' })
  const readingsAt = await until(() => store.readings.battery !== null && store.readings.speedLimit !== null)
  await connecting
  // Polled only after the readings and the connection, so an authentication that came sooner is
  // timed from here: authenticatedMs is never below readingsMs.
  const authenticatedAt = await until(() => store.registerValues[15] === 1)

  // The wait below ends on any newer lastUpdateTime, so an automatic query's reply could be
  // mistaken for this read's.
  store.cancelAutoQuery()
  const before = store.readings.lastUpdateTime
  const readStart = performance.now()
  await store.sendLEProtocolCommand(43, 'read', [1])
  const readDoneAt = await until(() => store.readings.lastUpdateTime > before)
  await store.disconnectDevice()
  world.dispose()
  return {
    readingsMs: readingsAt - setUpAt,
    authenticatedMs: authenticatedAt - setUpAt,
    readRoundTripMs: readDoneAt - readStart,
  }
}

const runs: Run[] = []
// One at a time, because each run replaces the active Pinia and the installed platform.
for (let i = 0; i < RUNS; i++) runs.push(await measure())

/**
 * Sorts a copy; with three runs, index floor(3 / 2) = 1 is the middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number) => `${value.toFixed(0)} ms`
const readings = median(runs.map((run) => run.readingsMs))
const roundTrip = median(runs.map((run) => run.readRoundTripMs))
console.log(`ble store: from the end of the set-up, median of ${RUNS} connections`)
console.log(`  both status blocks in the record: ${ms(readings)} (target ${ms(TARGET_MS)}; `
  + `one read's round trip ${ms(roundTrip)}, two reads ${ms(2 * roundTrip)})`)
console.log(`  authenticated: ${ms(median(runs.map((run) => run.authenticatedMs)))}`)
for (const run of runs) {
  console.log(`  run: readings ${ms(run.readingsMs)}, authenticated ${ms(run.authenticatedMs)}, read round trip ${ms(run.readRoundTripMs)}`)
}
// Only the median readings time decides the exit code, and exactly 2000 ms still passes.
if (readings > TARGET_MS) process.exitCode = 1
