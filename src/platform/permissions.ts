import type { Unsubscribe } from './ble/types'

/** Answer of one runtime permission request: the permission names sorted by outcome. */
export interface PermissionRequestResult {
  granted: string[]
  /** Denied this time; the app may ask again. */
  denied: string[]
  /** Denied with "don't ask again": only the system settings can grant it now. */
  deniedAlways: string[]
}

/** The platform's permission request itself failed (not the user's answer). */
export class PermissionRequestError extends Error {
  constructor(readonly code: number | string, message: string) {
    super(message)
  }
}

/** "on"/"off" when the phone has an adapter; "absent" without one; "unknown" while it cannot tell. */
export type BluetoothAdapterState = 'on' | 'off' | 'absent' | 'unknown'

export type IOSAuthorization = 'not determined' | 'restricted' | 'denied' | 'authorized'

/** What the system does while the app asks for a runtime permission (Android). */
export type PermissionRequestEvent =
  | { type: 'dialogShown'; permissions: string[] }
  | { type: 'requestComplete' }

export interface PermissionsPort {
  /** Android SDK level; 0 on other platforms. */
  getSdkLevel(): Promise<number>
  getBluetoothAdapterState(): Promise<BluetoothAdapterState>
  /** Android: GPS or network location provider enabled. iOS: location services enabled. */
  isLocationEnabled(): Promise<boolean>
  /** Asks for Android permissions (full names, "android.permission.…"); rejects with `PermissionRequestError`. */
  requestAndroidPermissions(permissions: string[]): Promise<PermissionRequestResult>
  /** Whether the app holds an Android permission now, asking nothing; rejects when the check fails. */
  checkAndroidPermission(permission: string): Promise<boolean>
  /** The app's current iOS authorisation; asks the user nothing. */
  getIOSAuthorization(kind: 'bluetooth' | 'location'): Promise<IOSAuthorization>
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>
  /** Reports the system permission dialogs of every request the app makes. */
  onPermissionRequest(listener: (event: PermissionRequestEvent) => void): Unsubscribe
}

/** A small fan-out for adapters that raise permission-request events themselves. */
export function createPermissionRequestEvents(): {
  on(listener: (event: PermissionRequestEvent) => void): Unsubscribe
  emit(event: PermissionRequestEvent): void
} {
  const listeners = new Set<(event: PermissionRequestEvent) => void>()
  return {
    on(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
    emit(event) {
      for (const listener of [...listeners]) listener(event)
    },
  }
}
