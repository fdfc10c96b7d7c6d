/*
 * Puts an in-memory platform in place of the real one for component tests and hands back a handle
 * to steer and inspect it. Handle and ports share their state: the navigation mocks, the page
 * array and the recording ui are the same objects on both sides, while the locale and the
 * foreground listeners live in the closure. App code calls into the ports; a test pushes the other
 * way by editing `pages` or calling `setAppActive`.
 */
import { vi } from 'vitest'
import { installPlatform, resetPlatform } from '@/platform'
import type { NavigationPort, PageEntry } from '@/platform/navigation'
import type { PlatformName, SystemPort } from '@/platform/system'
import { createMemoryStorage } from '@/platform/storage'
import { createRecordingUi, type RecordingUi } from './ui-recording'

export interface FakeShell {
  navigation: { [K in keyof NavigationPort]: NavigationPort[K] & ReturnType<typeof vi.fn> }
  pages: PageEntry[]
  ui: RecordingUi
  /** The app locale last handed to the platform; "zh-Hans" until one is. */
  appLocale(): string
  /** The app comes to the foreground (true) or goes to the background (false). */
  setAppActive(active: boolean): void
}

export interface FakeShellOptions { pages?: Partial<PageEntry>[]; platform?: PlatformName; bottomInset?: number; statusBarHeight?: number }

/** Installs a page stack holding `pages` and a phone of the given platform, for component tests. */
export function installFakeShell(options: FakeShellOptions = {}): FakeShell {
  resetPlatform()
  // The page's own fields are spread last, so they win over the defaults, even the id. An empty
  // array stays an empty stack; only a missing one gets the default page.
  const pages: PageEntry[] = (options.pages ?? [{ route: 'pages/public/problem', title: '常见问题' }])
    .map((page, index) => ({ id: index + 1, route: '', query: {}, title: '', ...page }))
  // Navigating is only recorded: `navigateTo` resolves and leaves `pages` as it was, so a test
  // that needs another stack edits the array, which `getCurrentPages` returns live.
  const navigation = {
    navigateTo: vi.fn(async () => undefined),
    navigateBack: vi.fn(async () => undefined),
    redirectTo: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    reLaunch: vi.fn(async () => undefined),
    getCurrentPages: vi.fn(() => pages),
    hideTabBar: vi.fn(),
    stopPullDownRefresh: vi.fn(),
  }
  const inset = options.bottomInset ?? 0
  let appLocale = 'zh-Hans'
  const appStateListeners = new Set<(active: boolean) => void>()
  const system: SystemPort = {
    getSystemInfo: () => ({
      platform: options.platform ?? 'android',
      statusBarHeight: options.statusBarHeight ?? 0,
      safeAreaInsets: { top: 0, right: 0, bottom: inset, left: 0 },
      screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844,
    }),
    getVersionCode: () => 132,
    getAppLocale: () => appLocale,
    setAppLocale: (locale) => { appLocale = locale },
    onAppStateChange: (listener) => {
      appStateListeners.add(listener)
      return () => { appStateListeners.delete(listener) }
    },
  }
  const ui = createRecordingUi()
  installPlatform({ navigation, system, storage: createMemoryStorage(), ui })
  return {
    navigation,
    pages,
    ui,
    appLocale: () => appLocale,
    setAppActive: (active) => appStateListeners.forEach((listener) => listener(active)),
  }
}
