import type { KeyValueStorage } from '../storage'
import type { BleCentral } from './types'
import { isInsidePhoneShell } from '../phone-shell'

/** Which BLE central the app drives: the phone's radio, the browser's Web Bluetooth, or the stand-in suitcases. */
export type BleMode = 'native' | 'web' | 'simulated'

/** What the choice depends on; read from the running app unless a caller (a test) passes its own. */
export interface BleStartConditions {
  /** Running inside the Capacitor shell of the Android or iOS app. */
  isNativePlatform: boolean
  /** The page address's query part, e.g. "?ble=web". */
  search: string
  /** The build's `VITE_BLE` setting. */
  buildSetting?: string
  /** The browser offers `navigator.bluetooth`. */
  hasWebBluetooth: boolean
}

export function readBleStartConditions(): BleStartConditions {
  const env: Record<string, string | undefined> = import.meta.env ?? {}
  return {
    isNativePlatform: isInsidePhoneShell(),
    search: globalThis.location?.search ?? '',
    buildSetting: env.VITE_BLE,
    hasWebBluetooth: typeof navigator !== 'undefined' && 'bluetooth' in navigator && navigator.bluetooth !== undefined,
  }
}

export function chooseBleMode(conditions: BleStartConditions = readBleStartConditions()): BleMode {
  if (conditions.isNativePlatform) return 'native'
  const asked = new URLSearchParams(conditions.search).get('ble') === 'web' || conditions.buildSetting === 'web'
  // Asking for Web Bluetooth in a browser without it would leave the app with no way to find a suitcase.
  return asked && conditions.hasWebBluetooth ? 'web' : 'simulated'
}

/**
 * Loads the chosen central on demand, so that a phone or Web Bluetooth build never downloads the
 * simulator and a simulated start never downloads the plugin adapter.
 */
export async function createBleCentral(mode: BleMode, storage: KeyValueStorage): Promise<BleCentral> {
  if (mode === 'simulated') {
    const { createSimulatedWorld, installSimHandle } = await import('../../simulator/index')
    const world = createSimulatedWorld({ storage })
    installSimHandle(world)
    return world
  }
  const { createCapacitorBleCentral } = await import('./capacitor')
  return createCapacitorBleCentral({ mode })
}
