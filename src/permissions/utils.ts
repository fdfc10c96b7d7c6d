import { usePlatform } from '../platform'
import {
  FINE_LOCATION, gotoAppSetting, isIOS, isPermissionFailure, requestAndroid, requestIOS, type PermissionResult,
} from './permissions'

export { gotoAppSetting }

export const BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN'
export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT'

export const PERMISSION_TEXTS = {
  locationOff: '系统定位已关闭，请在设置中开启定位服务',
  locationMissing: '为了您更好的体验App蓝牙功能，需要获取位置信息，请点击设置开启定位权限',
  bluetoothOff: '系统蓝牙已关闭，请在设置中开启蓝牙',
  bluetoothMissing: '为了您更好的体验App蓝牙功能，需要获取蓝牙权限，请点击设置开启蓝牙权限',
  settings: '设置',
} as const

/** A fact the user cannot change from here: one button, nothing happens on closing. */
function notify(content: string, showCancel = false) {
  void usePlatform().ui.showModal({ content, showCancel })
}

/** A missing permission: "设置" opens the app's page in the system settings. */
function offerSettings(content: string) {
  void usePlatform().ui.showModal({ content, confirmText: PERMISSION_TEXTS.settings }).then((answer) => {
    if (answer.confirm) return gotoAppSetting()
  })
}

/** Shows the one dialog a result calls for, without waiting for it; 1 and null need none. */
function explain(result: PermissionResult, texts: { off: string; missing: string }): PermissionResult {
  if (result === null || result === 1) return 1
  if (result === 2) notify(texts.off)
  // The platform's failure message with the platform's default buttons.
  else if (isPermissionFailure(result)) notify(result.message, true)
  else offerSettings(texts.missing)
  return result
}

const LOCATION_TEXTS = { off: PERMISSION_TEXTS.locationOff, missing: PERMISSION_TEXTS.locationMissing }
const BLUETOOTH_TEXTS = { off: PERMISSION_TEXTS.bluetoothOff, missing: PERMISSION_TEXTS.bluetoothMissing }

/** The location permission (and service), with a dialog where one is missing. */
export async function checkLocationPermission(): Promise<PermissionResult> {
  const result = isIOS() ? await requestIOS('location') : await requestAndroid(FINE_LOCATION)
  return explain(result, LOCATION_TEXTS)
}

async function androidBluetooth(sdkLevel: number): Promise<PermissionResult> {
  const adapter = await usePlatform().permissions.getBluetoothAdapterState()
  if (adapter === 'off') return 2
  if (sdkLevel < 31) return 1
  const scan = await requestAndroid(BLUETOOTH_SCAN)
  return scan === 1 ? requestAndroid(BLUETOOTH_CONNECT) : scan
}

/**
 * Everything a Bluetooth search needs: the Bluetooth permission and adapter, and on Android 6 to 11
 * the location permission and service. Shows at most one dialog; the result goes to `callback` too.
 */
export async function getBluetoothPermission(callback?: (result: PermissionResult) => void): Promise<PermissionResult> {
  const finish = (result: PermissionResult) => {
    callback?.(result)
    return result
  }
  const ios = isIOS()
  const sdkLevel = ios ? 0 : await usePlatform().permissions.getSdkLevel()
  const bluetooth = explain(ios ? await requestIOS('bluetooth') : await androidBluetooth(sdkLevel), BLUETOOTH_TEXTS)
  if (bluetooth !== 1) return finish(bluetooth)
  if (!ios && sdkLevel >= 23 && sdkLevel <= 30) {
    const location = await checkLocationPermission()
    if (location !== 1) return finish(location)
  }
  return finish(1)
}
