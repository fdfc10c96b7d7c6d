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

/** How long a launch that met Bluetooth switched off waits for it to be switched on again. */
export const ADAPTER_RETURN_MS = 300_000

export type LaunchOutcome = 'off' | 'no-history' | 'busy' | 'connected' | 'not-in-range' | 'interrupted' | 'failed'

/** Outcomes that Bluetooth being off can cause, and that its return makes worth another try. */
const ADAPTER_OUTCOMES: ReadonlySet<LaunchOutcome> = new Set(['failed', 'interrupted', 'not-in-range'])

/** The suitcase the phone was last connected to, if any. */
export function lastSuitcaseId(ble: Pick<BleStore, 'sortedHistory'>): string | undefined {
  return ble.sortedHistory[0]?.deviceId
}

/**
 * One launch reconnection; one that met Bluetooth switched off tries once more when it is back on,
 * unless the owner has searched or connected meanwhile.
 */
export async function reconnectAtLaunch(ble: BleStore, enabled: boolean, searchMs = LAUNCH_SEARCH_MS): Promise<LaunchOutcome> {
  const outcome = await tryAtLaunch(ble, enabled, searchMs)
  if (!ADAPTER_OUTCOMES.has(outcome) || ble.adapterState.available) return outcome
  log.info('Bluetooth is off: the launch reconnection waits for it to be on again')
  if (!(await adapterBack(ble, ADAPTER_RETURN_MS))) return outcome
  return tryAtLaunch(ble, enabled, searchMs)
}

async function tryAtLaunch(ble: BleStore, enabled: boolean, searchMs: number): Promise<LaunchOutcome> {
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
    // An automatic connection: the owner's own connect calls it off instead of being refused.
    return (await ble.connectAutomatically(found)) ? 'connected' : 'interrupted'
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

/** True once the adapter is available again; false when the owner took over or `waitMs` went by first. */
function adapterBack(ble: BleStore, waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (back: boolean) => {
      clearTimeout(timer)
      stopWatching()
      stopActions()
      resolve(back)
    }
    const timer = setTimeout(() => finish(false), waitMs)
    const stopActions = ble.$onAction(({ name }) => {
      if (name === 'startScan' || name === 'connectDevice') finish(false)
    })
    const stopWatching = watch(() => ble.adapterState.available, (available) => { if (available) finish(true) })
  })
}
