/**
 * Reconnection at launch: the last suitcase this phone was connected to is looked for briefly and,
 * when it is in range, connected through the store's own connect path, without the search screen.
 */
import { watch } from 'vue'
import { ConnectionStatus, ScanStatus, type BleStore, type DeviceRecord } from '@/store/module/ble'
import { createLogger } from '@/utils/logger'

const log = createLogger('travel/launch-reconnect')

/** How long the launch looks for the last suitcase before it gives up quietly. */
export const LAUNCH_SEARCH_MS = 12_000

export type LaunchOutcome = 'off' | 'no-history' | 'busy' | 'connected' | 'not-in-range' | 'interrupted' | 'failed'

/** The suitcase the phone was last connected to, if any. */
export function lastSuitcaseId(ble: Pick<BleStore, 'sortedHistory'>): string | undefined {
  return ble.sortedHistory[0]?.deviceId
}

export async function reconnectAtLaunch(ble: BleStore, enabled: boolean, searchMs = LAUNCH_SEARCH_MS): Promise<LaunchOutcome> {
  if (!enabled) return 'off'
  try {
    await ble.initBluetooth()
  } catch (error) {
    log.warn('no adapter for the launch reconnection', error)
    return 'failed'
  }
  const lastId = lastSuitcaseId(ble)
  if (!lastId) return 'no-history'
  if (ble.connectionStatus !== ConnectionStatus.DISCONNECTED || ble.scanStatus === ScanStatus.SCANNING) return 'busy'
  try {
    await ble.startScan()
  } catch (error) {
    log.warn('the launch search did not start', error)
    return 'failed'
  }
  const found = await waitFor(ble, lastId, searchMs)
  if (found === 'interrupted') return 'interrupted'
  await ble.stopScan().catch((error: unknown) => log.warn('the launch search did not stop', error))
  if (!found) return 'not-in-range'
  try {
    await ble.connectDevice(found)
    return 'connected'
  } catch (error) {
    log.warn('the launch reconnection failed', error)
    return 'failed'
  }
}

/**
 * The suitcase's record once discovery reports it; nothing after the time-out; 'interrupted' when the
 * owner took over (opened the search, stopped it, or connected on their own).
 */
function waitFor(ble: BleStore, deviceId: string, searchMs: number): Promise<DeviceRecord | undefined | 'interrupted'> {
  return new Promise((resolve) => {
    const finish = (outcome: DeviceRecord | undefined | 'interrupted') => {
      clearTimeout(timer)
      stopWatching()
      stopActions()
      resolve(outcome)
    }
    const timer = setTimeout(() => finish(undefined), searchMs)
    const stopActions = ble.$onAction(({ name }) => {
      if (name === 'startScan' || name === 'stopScan' || name === 'connectDevice') finish('interrupted')
    })
    const stopWatching = watch(
      () => [ble.discoveredDevices.find((device) => device.deviceId === deviceId), ble.scanStatus, ble.connectionStatus] as const,
      ([device, scan, connection]) => {
        if (connection !== ConnectionStatus.DISCONNECTED || scan !== ScanStatus.SCANNING) finish('interrupted')
        else if (device) finish({ ...device })
      },
      { immediate: true },
    )
  })
}
