export interface PermissionRequestResult {
  granted: string[]
  denied: string[]
  deniedAlways: string[]
}

export interface PermissionsPort {
  /** Android SDK level; 0 on other platforms. */
  getSdkLevel(): Promise<number>
  isBluetoothEnabled(): Promise<boolean>
  isLocationEnabled(): Promise<boolean>
  requestAndroidPermissions(permissions: string[]): Promise<PermissionRequestResult>
  /** iOS authorisation: "authorized", "denied", "not determined" or "config error". */
  getIOSAuthorization(kind: 'bluetooth' | 'location'): Promise<string>
  openAppSettings(): Promise<void>
}
