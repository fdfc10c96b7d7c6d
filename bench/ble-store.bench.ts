// The BLE store against the simulated suitcase, on real timers.
// 1. Wall time of a full status sweep with zero notification latency, against the floor of
//    28 × 300 ms the sweep's own waits (200 ms pacing + 100 ms pause per register) impose.
// 2. Main-thread time per received notification, from the platform's characteristic-value event
//    through decoding to a synchronous watcher over the readings, formatted as a screen draws them.
import { performance } from 'node:perf_hooks'
import type { CharacteristicValueEvent } from '../src/platform/ble/types'

// Vue and Pinia as the app ships them: their production builds, chosen when they are first loaded.
process.env.NODE_ENV = 'production'
const { createPinia, setActivePinia } = await import('pinia')
const { watch } = await import('vue')
const { installPlatform } = await import('../src/platform')
const { createMemoryStorage } = await import('../src/platform/storage')
const { createSimulatedWorld } = await import('../src/simulator')
const { LuggageProtocol, OperationType } = await import('../src/protocol/frame')
const { setLogSilenced, setLogSink } = await import('../src/utils/logger')
const { useBleStore } = await import('../src/store/module/ble')
const { formatSpeed } = await import('../src/format/speed')
const { formatBattery } = await import('../src/format/battery')
const { formatLock } = await import('../src/format/switches')
const { lightColorHex } = await import('../src/format/light')
const { formatGear } = await import('../src/format/gear')

const SUITCASE = '5A:52:45:5A:00:01'
const SWEEPS = 2
const FLOOR_MS = 28 * 300
/** The stand-in's own time for one write; the sweep waits for 28 of them. */
const SIMULATED_WRITE_MS = 10
const NOTIFICATIONS = 20_000

const world = createSimulatedWorld({ storage: createMemoryStorage(), defaultPassword: '1234' })
world.setFaults(SUITCASE, { latencyMs: 0 })
let deliver: ((event: CharacteristicValueEvent) => void) | undefined
const subscribe = world.onCharacteristicValueChange.bind(world)
world.onCharacteristicValueChange = (listener) => {
  deliver = listener
  return subscribe(listener)
}
installPlatform({ ble: world, storage: createMemoryStorage() })
setActivePinia(createPinia())
setLogSilenced(true)
const store = useBleStore()

await store.initBluetooth()
await store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01' })

// Sweep right away: the first automatic poll then finds this one running and steps aside.
const sweeps: { wallMs: number; busyMs: number }[] = []
for (let i = 0; i < SWEEPS; i++) {
  const before = performance.eventLoopUtilization()
  const start = performance.now()
  await store.queryAllStatus()
  const wallMs = performance.now() - start
  sweeps.push({ wallMs, busyMs: performance.eventLoopUtilization(before).active })
  store.cancelAutoQuery()
}

function answer(address: number, data: number[]): Uint8Array {
  const body = [0xa9, LuggageProtocol.createOpLengthField(OperationType.READ_RESPONSE, data.length), address, ...data]
  return Uint8Array.from([LuggageProtocol.HEADER, ...body, LuggageProtocol.calculateXORChecksum(body)])
}

// What a sweep brings back: one single-register answer per register, with changing values.
const sweepAnswers = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 32, 33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44]
  .flatMap((address) => [answer(address, [address & 3]), answer(address, [(address & 3) + 1])])
const liveBlocks = Array.from({ length: 8 }, (_, i) => answer(0, Array.from({ length: 16 }, (_, r) => (r * 7 + i) & 0xff)))
const settingsBlocks = Array.from({ length: 8 }, (_, i) => answer(32, Array.from({ length: 13 }, (_, r) => (r * 3 + i) & 0x03)))

let redraws = 0
// What the screens draw: readings formatted at render.
const stopWatching = watch(() => {
  const r = store.readings
  return [formatSpeed(r.speed, 'km'), formatBattery(r.battery), formatLock(r.lockStatus), r.lightColor && lightColorHex(r.lightColor),
    formatGear(r.currentGear), r.lastUpdateTime]
}, () => { redraws++ }, { flush: 'sync' })

function perNotification(frames: Uint8Array[]): number {
  const characteristicId = store.notifyCharacteristicId!
  const run = () => {
    const start = performance.now()
    for (let i = 0; i < NOTIFICATIONS; i++) {
      deliver!({ deviceId: SUITCASE, serviceId: 'FFF0', characteristicId, value: frames[i % frames.length] })
    }
    return ((performance.now() - start) * 1000) / NOTIFICATIONS
  }
  run()
  const runs = [run(), run(), run()].sort((a, b) => a - b)
  return runs[1]
}

const singlesSilenced = perNotification(sweepAnswers)
const liveSilenced = perNotification(liveBlocks)
const settingsSilenced = perNotification(settingsBlocks)
setLogSilenced(false)
setLogSink(() => {})
const singlesLogged = perNotification(sweepAnswers)
stopWatching()
if (redraws === 0) throw new Error('the watcher never saw an update')

await store.disconnectDevice()
world.dispose()

const ms = (value: number) => `${value.toFixed(0)} ms`
console.log('ble store: full status sweep, 28 reads, zero notification latency')
for (const { wallMs, busyMs } of sweeps) {
  const ownMs = wallMs - FLOOR_MS - 28 * SIMULATED_WRITE_MS
  console.log(`  wall ${ms(wallMs)} = ${(wallMs / FLOOR_MS).toFixed(4)} × floor (${ms(FLOOR_MS)}); `
    + `less the stand-in's 28 × ${SIMULATED_WRITE_MS} ms writes: ${ms(ownMs)} (${((ownMs / FLOOR_MS) * 100).toFixed(2)} %); `
    + `main thread busy ${busyMs.toFixed(1)} ms`)
}
const us = (value: number) => `${value.toFixed(2)} µs`
console.log(`ble store: main-thread time per notification (median of 3 runs of ${NOTIFICATIONS.toLocaleString('en-US')}), with a sync watcher on the formatted readings`)
console.log(`  single-register answers: ${us(singlesSilenced)} (logging silenced), ${us(singlesLogged)} (shipped logging, lines discarded)`)
console.log(`  16 registers at 0: ${us(liveSilenced)}, 13 registers at 32: ${us(settingsSilenced)} (logging silenced)`)
