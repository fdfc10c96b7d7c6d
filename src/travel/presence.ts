/**
 * Whether a suitcase whose link broke is still about, judged by what the suitcase itself gives away
 * (its link, its advertisements), not by when the reconnection back-off happens to try again.
 *
 * A loss opens an absence: the link to the connected suitcase ended without the owner ending it.
 * While it lasts the phone listens for the suitcase's advertisements and reports each one as heard.
 * The absence closes when the link is back, when the owner takes over (disconnect, connect, reset,
 * Bluetooth closed), when Bluetooth is switched off, or when the reconnection gives up.
 */
import { watch } from 'vue'
import { ConnectionStatus, type BleStore, type DeviceRecord } from '@/store/module/ble'
import { createLogger } from '@/utils/logger'
import { holdDuplicateReports } from './duplicate-reports'

const log = createLogger('travel/presence')

/** How often an absence checks that the phone is still listening (a connection attempt stops discovery). */
export const PRESENCE_SCAN_CHECK_MS = 1000
/** An absence the reconnection does not end (automatic reconnection off) stops listening after this. */
export const ABSENCE_LIMIT_MS = 5 * 60_000

export type AbsenceEnd = 'back' | 'owner' | 'bluetooth-off' | 'given-up'

export interface PresenceEvents {
  /** The link to this suitcase ended by itself at `at`. */
  lost(device: DeviceRecord, at: number): void
  /** The absent suitcase advertised at `at`: it is in range. */
  heard(deviceId: string, at: number): void
  /** Bluetooth switched off; `wasWatched` when a suitcase was connected or absent. */
  bluetoothOff(wasWatched: boolean): void
  ended(reason: AbsenceEnd, at: number): void
}

/** The store actions by which the owner takes the link into their own hands. */
const OWNER_ACTIONS = new Set(['connectDevice', 'reconnectHistoryDevice', 'disconnectDevice', 'disconnect', 'reset', 'closeBluetooth'])

export function watchPresence(ble: BleStore, events: PresenceEvents): () => void {
  let absent: DeviceRecord | null = null
  let ownerActing = 0
  let ownScan = false
  let starting = false
  let absentSince = 0
  let releaseDuplicates: (() => void) | null = null
  let scanCheck: ReturnType<typeof setInterval> | null = null
  let lastHeld: DeviceRecord | null = ble.currentDevice ? { ...ble.currentDevice } : null

  function end(reason: AbsenceEnd): void {
    if (!absent) return
    absent = null
    if (scanCheck !== null) clearInterval(scanCheck)
    scanCheck = null
    releaseDuplicates?.()
    releaseDuplicates = null
    // A link that came back stopped discovery itself; a scan of the owner's is theirs to stop.
    if (ownScan && reason !== 'back' && ble.adapterState.discovering) {
      ble.stopScan().catch((error: unknown) => log.warn('the absence search did not stop', error))
    }
    ownScan = false
    events.ended(reason, Date.now())
  }

  async function listen(): Promise<void> {
    if (!absent) return
    if (Date.now() - absentSince >= ABSENCE_LIMIT_MS) {
      end('given-up')
      return
    }
    if (ble.adapterState.discovering || !ble.adapterState.available) return
    if (ble.connectionStatus !== ConnectionStatus.DISCONNECTED) return
    starting = true
    ownScan = true
    try {
      await ble.startScan()
    } catch (error) {
      log.warn('the absence search did not start', error)
    } finally {
      starting = false
    }
  }

  function begin(device: DeviceRecord): void {
    absent = device
    absentSince = Date.now()
    events.lost(device, absentSince)
    releaseDuplicates = holdDuplicateReports(ble)
    scanCheck = setInterval(() => { void listen() }, PRESENCE_SCAN_CHECK_MS)
    void listen()
  }

  const stopActions = ble.$onAction(({ name, after, onError }) => {
    // A search of the owner's (the search screen, the finder) is theirs from now on.
    if ((name === 'startScan' && !starting) || name === 'stopScan') ownScan = false
    if (!OWNER_ACTIONS.has(name)) return
    ownerActing++
    end('owner')
    const done = () => { ownerActing-- }
    after(done)
    onError(done)
  })

  const stopLink = watch(() => ble.connectionStatus, (status, before) => {
    if (status === ConnectionStatus.CONNECTED) {
      lastHeld = ble.currentDevice ? { ...ble.currentDevice } : lastHeld
      end('back')
    } else if (status === ConnectionStatus.DISCONNECTED && before === ConnectionStatus.CONNECTED
      && ownerActing === 0 && lastHeld && !absent) {
      begin(lastHeld)
    }
  }, { flush: 'sync' })

  const stopDevice = watch(() => ble.currentDevice, (device) => { if (device) lastHeld = { ...device } }, { flush: 'sync' })

  const stopAdapter = watch(() => ble.adapterState.available, (available, before) => {
    if (available || !before) return
    const watched = absent !== null || ble.isConnected
    end('bluetooth-off')
    events.bluetoothOff(watched)
  }, { flush: 'sync' })

  // Not synchronous: a reconnection that starts over passes through "not reconnecting" for an instant.
  const stopGiveUp = watch(() => ble.isReconnecting, (reconnecting, before) => {
    if (before && !reconnecting && !ble.isConnected && ownerActing === 0) end('given-up')
  })

  const stopHeard = watch(
    () => {
      // Read whole every time: the getter has to follow the list even while nothing is absent.
      const reports = ble.discoveredDevices
      return absent ? reports.find((device) => device.deviceId === absent!.deviceId) : undefined
    },
    (record) => { if (record && absent) events.heard(record.deviceId, Date.now()) },
    { flush: 'sync' },
  )

  return () => {
    end('owner')
    stopActions()
    stopLink()
    stopDevice()
    stopAdapter()
    stopGiveUp()
    stopHeard()
  }
}
