/**
 * One visit of the proximity finder: the suitcase's advertisements are heard through the store's
 * search, their signal strength smoothed into a level, and a beep paced by it. The owner opened the
 * finder to get at the suitcase: once it is heard, it is connected at once, so that its horn works.
 */
import { reactive, watch } from 'vue'
import { ConnectionStatus, type BleStore, type DeviceRecord } from '@/store/module/ble'
import { createLogger } from '@/utils/logger'
import { holdDuplicateReports } from './duplicate-reports'
import { beepIntervalMs, createRssiSmoother, proximityLevel } from './proximity'

const log = createLogger('travel/finder')

/** Without an advertisement for this long the suitcase counts as out of range again. */
export const FINDER_SILENCE_MS = 6000
/** How often the finder checks that it is still listening while the suitcase is not connected. */
export const FINDER_CHECK_MS = 1000

export interface FinderView {
  /** Smoothed signal strength in dBm, once heard. */
  rssi: number | undefined
  /** 0 far … 1 near. */
  level: number
  heard: boolean
  sound: boolean
}

export interface FinderDeps {
  ble: BleStore
  deviceId: string
  beep: (level: number) => void
}

export function createFinderSession({ ble, deviceId, beep }: FinderDeps) {
  const view = reactive<FinderView>({ rssi: undefined, level: 0, heard: false, sound: true })
  const smoother = createRssiSmoother()
  let heardAt = -Infinity
  let stopWatching: (() => void) | undefined
  let releaseDuplicates: (() => void) | undefined
  let beepTimer: ReturnType<typeof setTimeout> | undefined
  let checkTimer: ReturnType<typeof setInterval> | undefined
  let connecting = false
  let open = false

  function hear(record: DeviceRecord | undefined): void {
    const rssi = record?.RSSI
    if (!record || rssi === undefined || rssi === 0) return
    heardAt = Date.now()
    view.rssi = Math.round(smoother.add(rssi))
    view.level = proximityLevel(smoother.value ?? rssi)
    view.heard = true
    void connect(record)
  }

  async function connect(record: DeviceRecord): Promise<void> {
    if (!open || connecting || ble.connectionStatus === ConnectionStatus.CONNECTED) return
    // The owner's own connection in progress is left to finish.
    if (ble.connectionStatus === ConnectionStatus.CONNECTING && !ble.isReconnecting) return
    connecting = true
    try {
      await ble.connectDevice({ ...record })
    } catch (error) {
      log.warn('the finder could not connect', error)
    } finally {
      connecting = false
    }
  }

  function beepLoop(): void {
    if (view.sound && view.heard && !ble.isConnected) beep(view.level)
    beepTimer = setTimeout(beepLoop, beepIntervalMs(view.level))
  }

  /** Listens whenever the suitcase is not connected and nothing listens, whatever the scan status says. */
  async function listen(): Promise<void> {
    if (!open || ble.connectionStatus !== ConnectionStatus.DISCONNECTED || ble.adapterState.discovering || connecting) return
    try {
      await ble.startScan()
    } catch (error) {
      log.warn('the finder could not search', error)
    }
  }

  return {
    view,
    async start(): Promise<void> {
      open = true
      releaseDuplicates = holdDuplicateReports(ble)
      stopWatching = watch(() => ble.discoveredDevices.find((device) => device.deviceId === deviceId), hear)
      checkTimer = setInterval(() => {
        if (Date.now() - heardAt >= FINDER_SILENCE_MS) {
          view.heard = false
          view.level = 0
          smoother.reset()
        }
        void listen()
      }, FINDER_CHECK_MS)
      beepLoop()
      await listen()
    },
    async stop(): Promise<void> {
      open = false
      stopWatching?.()
      clearTimeout(beepTimer)
      clearInterval(checkTimer)
      releaseDuplicates?.()
      if (ble.adapterState.discovering) await ble.stopScan().catch((error: unknown) => log.warn('the finder search did not stop', error))
    },
  }
}
