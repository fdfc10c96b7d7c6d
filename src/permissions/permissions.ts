import { usePlatform } from '../platform'
import { PermissionRequestError } from '../platform/permissions'
import type { SystemPort } from '../platform/system'
import { createLogger } from '../utils/logger'
import { errorText } from '../utils/error-text'

const log = createLogger('permissions/permissions')

/** The platform's request itself failed; carries the platform's code and message. */
export interface PermissionFailure {
  code: number | string
  message: string
}

/**
 * 1 granted (and the service on), 0 denied or restricted, -1 denied permanently,
 * 2 the system service (location or the Bluetooth adapter) off, null not yet determined (iOS).
 */
export type PermissionResult = 1 | 0 | -1 | 2 | null | PermissionFailure

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

export function isPermissionFailure(result: PermissionResult): result is PermissionFailure {
  return typeof result === 'object' && result !== null
}

const platformKinds = new WeakMap<SystemPort, boolean>()

/** True when the platform reports "ios"; asked once per installed system port. */
export function isIOS(): boolean {
  const { system } = usePlatform()
  let ios = platformKinds.get(system)
  if (ios === undefined) {
    ios = system.getSystemInfo().platform === 'ios'
    platformKinds.set(system, ios)
  }
  return ios
}

/** The app's current iOS authorisation for `kind` as a permission result; asks the user nothing. */
export async function requestIOS(kind: string): Promise<1 | 0 | 2 | null> {
  const { permissions } = usePlatform()
  try {
    if (kind === 'location') {
      if (!(await permissions.isLocationEnabled())) return 2
      const authorization = await permissions.getIOSAuthorization('location')
      if (authorization === 'not determined') return null
      return authorization === 'authorized' ? 1 : 0
    }
    if (kind === 'bluetooth') {
      const authorization = await permissions.getIOSAuthorization('bluetooth')
      if (authorization === 'not determined') return null
      if (authorization !== 'authorized') return 0
      // Only an adapter known to be off counts; a state not yet known passes.
      return (await permissions.getBluetoothAdapterState()) === 'off' ? 2 : 1
    }
  } catch (error) {
    log.error(`reading the ${kind} authorisation failed`, error)
  }
  return 0
}

/** Asks Android for one permission (location first checks that a location provider is on). */
export async function requestAndroid(permission: string): Promise<PermissionResult> {
  const { permissions } = usePlatform()
  try {
    if (permission === FINE_LOCATION && !(await permissions.isLocationEnabled())) return 2
    const answer = await permissions.requestAndroidPermissions([permission])
    let result: PermissionResult = 0
    if (answer.granted.includes(permission)) result = 1
    if (answer.denied.includes(permission)) result = 0
    if (answer.deniedAlways.includes(permission)) result = -1
    return result
  } catch (error) {
    if (error instanceof PermissionRequestError) return { code: error.code, message: error.message }
    return { code: -1, message: errorText(error) }
  }
}

/** Opens the app's own page in the system settings. */
export function gotoAppSetting(): Promise<void> {
  return usePlatform().permissions.openAppSettings()
}
