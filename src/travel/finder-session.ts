/**
 * One visit of the proximity finder: the suitcase's advertisements are heard through the store's
 * search, their signal strength smoothed into a level, and a beep paced by it.
 */
import { reactive, watch } from 'vue'
import { ScanStatus, type BleStore } from '@/store/module/ble'
import { createLogger } from '@/utils/logger'
import { beepIntervalMs, createRssiSmoother, proximityLevel } from './proximity'

const log = createLogger('travel/finder')

/** Without an advertisement for this long the suitcase counts as out of range again. */
export const FINDER_SILENCE_MS = 6000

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
  let beepTimer: ReturnType<typeof setTimeout> | undefined
  let silenceTimer: ReturnType<typeof setInterval> | undefined
  let savedDuplicates = ble.config.allowDuplicatesKey

  function hear(rssi: number | undefined): void {
    if (rssi === undefined || rssi === 0) return
    heardAt = Date.now()
    view.rssi = Math.round(smoother.add(rssi))
    view.level = proximityLevel(smoother.value ?? rssi)
    view.heard = true
  }

  function beepLoop(): void {
    if (view.sound && view.heard) beep(view.level)
    beepTimer = setTimeout(beepLoop, beepIntervalMs(view.level))
  }

  async function search(): Promise<void> {
    if (ble.isConnected || ble.scanStatus === ScanStatus.SCANNING) return
    try {
      await ble.startScan()
    } catch (error) {
      log.warn('the finder could not search', error)
    }
  }

  return {
    view,
    async start(): Promise<void> {
      savedDuplicates = ble.config.allowDuplicatesKey
      // Every advertisement is a new reading, not only the first of each device.
      ble.config.allowDuplicatesKey = true
      stopWatching = watch(() => ble.discoveredDevices.find((device) => device.deviceId === deviceId), (record) => hear(record?.RSSI))
      silenceTimer = setInterval(() => {
        if (Date.now() - heardAt < FINDER_SILENCE_MS) return
        view.heard = false
        view.level = 0
        smoother.reset()
        // Out of range or just disconnected: the search starts (again) when the link is down.
        void search()
      }, 1000)
      beepLoop()
      await search()
    },
    async stop(): Promise<void> {
      stopWatching?.()
      clearTimeout(beepTimer)
      clearInterval(silenceTimer)
      ble.config.allowDuplicatesKey = savedDuplicates
      if (ble.scanStatus === ScanStatus.SCANNING) await ble.stopScan().catch((error: unknown) => log.warn('the finder search did not stop', error))
    },
  }
}
