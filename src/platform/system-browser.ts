import type { Unsubscribe } from './ble/types'
import type { KeyValueStorage } from './storage'
import type { PlatformName, SafeAreaInsets, SystemInfo, SystemPort } from './system'
import { appIdentity } from '../app-manifest'

export const APP_LOCALE_KEY = 'appLocale'

export interface BrowserSystemOptions {
  storage: KeyValueStorage
  platform?: PlatformName
  versionCode?: number
  /** The phone's language, e.g. "zh-CN"; the browser's by default. */
  deviceLanguage?: string
  /** Foreground and background reports; the page's visibility by default. */
  onAppStateChange?: SystemPort['onAppStateChange']
}

/** The locale a phone language starts the app in: Chinese for any Chinese, English otherwise. */
export function localeForLanguage(language: string | undefined): string {
  return language?.toLowerCase().startsWith('zh') ? 'zh-Hans' : 'en'
}

let probe: HTMLElement | undefined
/** The last reading: reading the probe's style makes the browser compute the page's style first. */
let insets: SafeAreaInsets | undefined

/** The safe-area insets as the page's CSS sees them (0 where the browser has none), read once per window size. */
function readSafeAreaInsets(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  if (insets) return { ...insets }
  if (!probe) {
    // A turn of the phone or a new window size changes the insets.
    globalThis.addEventListener?.('resize', () => { insets = undefined })
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;'
      + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);'
    document.body.appendChild(probe)
  }
  const style = getComputedStyle(probe)
  const px = (value: string) => Number.parseFloat(value) || 0
  insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  return { ...insets }
}

function visibilityChanges(listener: (active: boolean) => void): Unsubscribe {
  const report = () => listener(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', report)
  return () => document.removeEventListener('visibilitychange', report)
}

/**
 * The system port of a web view or browser tab. A page's "screen" is its window: the app column
 * is what the user sees, whatever the monitor.
 */
export function createBrowserSystem(options: BrowserSystemOptions): SystemPort {
  const { storage } = options
  const platform = options.platform ?? 'web'
  return {
    getSystemInfo(): SystemInfo {
      const safeAreaInsets = readSafeAreaInsets()
      const width = globalThis.innerWidth ?? 0
      const height = globalThis.innerHeight ?? 0
      return {
        platform,
        statusBarHeight: safeAreaInsets.top,
        safeAreaInsets,
        screenWidth: width,
        screenHeight: height,
        windowWidth: width,
        windowHeight: height,
      }
    },
    getVersionCode: () => options.versionCode ?? appIdentity.versionCode,
    getAppLocale() {
      const stored = storage.get(APP_LOCALE_KEY)
      return typeof stored === 'string' ? stored : localeForLanguage(options.deviceLanguage ?? globalThis.navigator?.language)
    },
    setAppLocale(locale) {
      storage.set(APP_LOCALE_KEY, locale)
    },
    onAppStateChange: options.onAppStateChange ?? visibilityChanges,
  }
}
