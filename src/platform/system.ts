export type PlatformName = 'ios' | 'android' | 'devtools' | 'web'

export interface SafeAreaInsets { top: number; right: number; bottom: number; left: number }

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
}
