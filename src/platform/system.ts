import type { Unsubscribe } from './ble/types'

/** "devtools" is the development tool's preview, which behaves like an iPhone for insets. */
export type PlatformName = 'ios' | 'android' | 'devtools' | 'web'

export interface SafeAreaInsets { top: number; right: number; bottom: number; left: number }

/** Every length in px. */
export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemPort {
  getSystemInfo(): SystemInfo
  /** Version code of the installed app, e.g. 132. */
  getVersionCode(): number
  /** The platform's app locale, e.g. "zh-Hans" or "en". */
  getAppLocale(): string
  setAppLocale(locale: string): void
  /** Reports the app coming to the foreground (true) and going to the background (false). */
  onAppStateChange(listener: (active: boolean) => void): Unsubscribe
}
