// Runs in Chromium, built like the app (production mode): the BLE store connected to the stand-in
// suitcase, fed 16-register notifications straight from the platform's characteristic-value event
// through decoding to a synchronous watcher over the readings, formatted as a screen draws them.
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { installPlatform } from '@/platform'
import type { CharacteristicValueEvent } from '@/platform/ble/types'
import { createMemoryStorage } from '@/platform/storage'
import { createSimulatedWorld } from '@/simulator'
import { setLogSilenced, setVerboseDiagnostics } from '@/utils/logger'
import { LuggageProtocol, OperationType } from '@/protocol/frame'
import { useBleStore } from '@/store/module/ble'
import { formatBattery, formatVoltage } from '@/format/battery'
import { formatDistance } from '@/format/distance'
import { formatSpeed } from '@/format/speed'

export type LoggingMode = 'shipped' | 'silenced' | 'frame dumps'

const SUITCASE = '5A:52:45:5A:00:01'
const NOTIFICATIONS = 20_000
/** The console is slow enough that a tenth of the frames gives a steady figure. */
const DUMPED_NOTIFICATIONS = 2_000

function answer(address: number, data: number[]): Uint8Array {
  const body = [0xa9, LuggageProtocol.createOpLengthField(OperationType.READ_RESPONSE, data.length), address, ...data]
  return Uint8Array.from([LuggageProtocol.HEADER, ...body, LuggageProtocol.calculateXORChecksum(body)])
}

const liveBlocks = Array.from({ length: 8 }, (_, i) => answer(0, Array.from({ length: 16 }, (_, r) => (r * 7 + i) & 0xff)))

async function connect() {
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
  const store = useBleStore()
  await store.initBluetooth()
  await store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01' })
  store.cancelAutoQuery()
  let redraws = 0
  watch(() => {
    const r = store.readings
    return [formatSpeed(r.speed, 'km'), formatBattery(r.battery), r.faultCode, formatVoltage(r.voltage), formatDistance(r.tripDistance, 'km'),
      r.lastUpdateTime]
  }, () => { redraws++ }, { flush: 'sync' })
  const characteristicId = store.notifyCharacteristicId!
  return {
    notify: (value: Uint8Array) => deliver!({ deviceId: SUITCASE, serviceId: 'FFF0', characteristicId, value }),
    redraws: () => redraws,
  }
}

const link = connect()

/** Every mode writes to the console, as the app does; only what is written differs. */
function useLogging(mode: LoggingMode): void {
  setLogSilenced(mode === 'silenced')
  setVerboseDiagnostics(mode === 'frame dumps')
}

/** Microseconds of main thread per notification: median of three runs after a warm-up run. */
async function perNotification(mode: LoggingMode): Promise<number> {
  const { notify, redraws } = await link
  useLogging(mode)
  const count = mode === 'frame dumps' ? DUMPED_NOTIFICATIONS : NOTIFICATIONS
  const run = () => {
    const start = performance.now()
    for (let i = 0; i < count; i++) notify(liveBlocks[i & 7])
    return ((performance.now() - start) * 1000) / count
  }
  run()
  const runs = [run(), run(), run()].sort((a, b) => a - b)
  useLogging('shipped')
  if (redraws() === 0) throw new Error('the watcher never saw an update')
  return runs[1]
}

Object.assign(window, { __notificationBench: perNotification })
