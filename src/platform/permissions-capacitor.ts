/// <reference types="web-bluetooth" />
import type { PermissionState } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { BleClient, BluetoothLe, type BleClientInterface } from '@capacitor-community/bluetooth-le'
import { createLogger } from '../utils/logger'
import {
  createPermissionRequestEvents,
  PermissionRequestError,
  type BluetoothAdapterState,
  type IOSAuthorization,
  type PermissionRequestResult,
  type PermissionsPort,
} from './permissions'

const log = createLogger('platform/permissions-capacitor')

/** Android permissions by the alias under which the BLE plugin declares them to Capacitor. */
const PLUGIN_ALIASES: Record<string, string> = {
  'android.permission.BLUETOOTH_SCAN': 'BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT': 'BLUETOOTH_CONNECT',
  'android.permission.ACCESS_FINE_LOCATION': 'ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION': 'ACCESS_COARSE_LOCATION',
  'android.permission.BLUETOOTH': 'BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN': 'BLUETOOTH_ADMIN',
}

/** What the BLE plugin's start-up asks for (without location from Android 12 on, as the BLE central starts it). */
function startUpAliases(sdkLevel: number): string[] {
  return sdkLevel >= 31 ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : ['ACCESS_FINE_LOCATION']
}

/**
 * Capacitor gives every plugin that declares Android permissions these two calls; the BLE plugin's
 * own type leaves them out.
 */
export interface AndroidPermissionCalls {
  checkPermissions(): Promise<Record<string, PermissionState>>
  requestPermissions(options: { permissions: string[] }): Promise<Record<string, PermissionState>>
}

export interface CapacitorPermissionsDependencies {
  ble: Pick<BleClientInterface, 'initialize' | 'isEnabled' | 'isLocationEnabled' | 'openAppSettings'>
  androidPermissions: AndroidPermissionCalls
  getDeviceInfo(): Promise<{ platform: 'ios' | 'android' | 'web'; androidSDKVersion?: number }>
  /** The browser's Web Bluetooth, when the app runs in a browser. */
  bluetooth?: Bluetooth
}

function defaultDependencies(): CapacitorPermissionsDependencies {
  return {
    ble: BleClient,
    androidPermissions: BluetoothLe as unknown as AndroidPermissionCalls,
    getDeviceInfo: () => Device.getInfo(),
    bluetooth: globalThis.navigator?.bluetooth,
  }
}

function aliasOf(permission: string): string {
  const alias = PLUGIN_ALIASES[permission]
  if (alias === undefined) throw new PermissionRequestError('UNSUPPORTED', `${permission} is not a permission this app declares`)
  return alias
}

function requestFailure(error: unknown): PermissionRequestError {
  if (error instanceof PermissionRequestError) return error
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return new PermissionRequestError(
    typeof code === 'string' || typeof code === 'number' ? code : 'UNKNOWN',
    typeof message === 'string' ? message : String(error),
  )
}

/**
 * The permissions port on a phone (and, where it applies, in a browser with Web Bluetooth). The BLE
 * plugin answers for the adapter and the location services only once it has started, so a question
 * before that starts it silently when the permissions it needs are already held.
 */
export function createCapacitorPermissions(dependencies: CapacitorPermissionsDependencies = defaultDependencies()): PermissionsPort {
  const { ble, androidPermissions, bluetooth } = dependencies
  const events = createPermissionRequestEvents()
  let info: Promise<{ platform: 'ios' | 'android' | 'web'; androidSDKVersion?: number }> | undefined
  const deviceInfo = () => (info ??= dependencies.getDeviceInfo())

  async function sdkLevel(): Promise<number> {
    const { platform, androidSDKVersion } = await deviceInfo()
    return platform === 'android' ? androidSDKVersion ?? 0 : 0
  }

  async function adapterEnabled(): Promise<boolean | undefined> {
    try {
      return await ble.isEnabled()
    } catch {
      return undefined
    }
  }

  async function startSilently(): Promise<BluetoothAdapterState | undefined> {
    const held = await androidPermissions.checkPermissions()
    if (!startUpAliases(await sdkLevel()).every((alias) => held[alias] === 'granted')) return undefined
    try {
      await ble.initialize({ androidNeverForLocation: true })
    } catch (error) {
      log.warn('Bluetooth did not start', error)
      return 'absent'
    }
    const enabled = await adapterEnabled()
    return enabled === undefined ? 'unknown' : enabled ? 'on' : 'off'
  }

  return {
    getSdkLevel: sdkLevel,

    async getBluetoothAdapterState() {
      const { platform } = await deviceInfo()
      if (platform === 'web') {
        if (bluetooth === undefined) return 'absent'
        return (await bluetooth.getAvailability()) ? 'on' : 'off'
      }
      const enabled = await adapterEnabled()
      if (enabled !== undefined) return enabled ? 'on' : 'off'
      // iOS asks the user when Bluetooth starts, so it cannot start silently; it asks when the adapter opens.
      if (platform !== 'android') return 'unknown'
      return (await startSilently()) ?? 'unknown'
    },

    async isLocationEnabled() {
      // Only Android makes BLE scanning depend on the location services.
      if ((await deviceInfo()).platform !== 'android') return true
      return ble.isLocationEnabled()
    },

    async requestAndroidPermissions(permissions) {
      const aliases = permissions.map(aliasOf)
      // A browser asks through its own device chooser; there is nothing to ask beforehand.
      if ((await deviceInfo()).platform === 'web') return { granted: [...permissions], denied: [], deniedAlways: [] }
      let asked = false
      try {
        const held = await androidPermissions.checkPermissions()
        const missing = permissions.filter((_permission, index) => held[aliases[index]!] !== 'granted')
        if (missing.length > 0) {
          asked = true
          events.emit({ type: 'dialogShown', permissions: missing })
        }
        const states = await androidPermissions.requestPermissions({ permissions: aliases })
        const result: PermissionRequestResult = { granted: [], denied: [], deniedAlways: [] }
        permissions.forEach((permission, index) => {
          const state = states[aliases[index]!]
          if (state === 'granted') result.granted.push(permission)
          // After a request Capacitor says "denied" only when the system will not ask again.
          else if (state === 'denied') result.deniedAlways.push(permission)
          else result.denied.push(permission)
        })
        return result
      } catch (error) {
        throw requestFailure(error)
      } finally {
        if (asked) events.emit({ type: 'requestComplete' })
      }
    },

    async checkAndroidPermission(permission) {
      const alias = aliasOf(permission)
      if ((await deviceInfo()).platform === 'web') return true
      return (await androidPermissions.checkPermissions())[alias] === 'granted'
    },

    async getIOSAuthorization(kind): Promise<IOSAuthorization> {
      // Bluetooth is readable only once started, and starting it is what asks the user; an app that has
      // not started it yet has not been answered yet. Location is never needed for BLE on iOS.
      if (kind === 'location') return 'not determined'
      return (await adapterEnabled()) === undefined ? 'not determined' : 'authorized'
    },

    async openAppSettings() {
      if ((await deviceInfo()).platform === 'web') {
        log.info('a browser has no app settings page to open')
        return
      }
      await ble.openAppSettings()
    },

    onPermissionRequest: events.on,
  }
}
