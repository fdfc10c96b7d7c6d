/*
 * Gives component tests a complete set of platform ports that needs no device. Navigation is made
 * of mocks that record their calls and leave the page stack as it is, while the system port
 * answers with fixed values that a test can partly choose. The installer first resets the
 * platform, then installs these ports with a new memory storage and a recording UI. It hands back
 * the navigation mocks and the page array for assertions.
 */
import { vi } from 'vitest'
import { installPlatform, resetPlatform } from '../../platform'
import type { NavigationPort, PageEntry } from '../../platform/navigation'
import type { PlatformName, SystemPort } from '../../platform/system'
import { createMemoryStorage } from '../../platform/storage'
import { createRecordingUi } from '../../platform/ui-recording'

export interface FakeShell {
  /**
   * Each member keeps the port's own signature and is a mock as well, so tests can both call it
   * and read its calls.
   */
  navigation: { [K in keyof NavigationPort]: NavigationPort[K] & ReturnType<typeof vi.fn> }
  pages: PageEntry[]
}

/** Installs a page stack holding `pages` and a phone of the given platform, for component tests. */
export function installFakeShell(options: { pages?: Partial<PageEntry>[]; platform?: PlatformName; bottomInset?: number; statusBarHeight?: number } = {}): FakeShell {
  resetPlatform()
  // Ids count from 1 in stack order. The given fields are spread last and so override the
  // defaults, the id included. Without `pages` the stack holds one page that is not a tab.
  const pages: PageEntry[] = (options.pages ?? [{ route: 'pages/public/problem', title: '常见问题' }])
    .map((page, index) => ({ id: index + 1, route: '', query: {}, title: '', ...page }))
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
  const system: SystemPort = {
    getSystemInfo: () => ({
      platform: options.platform ?? 'android',
      statusBarHeight: options.statusBarHeight ?? 0,
      safeAreaInsets: { top: 0, right: 0, bottom: inset, left: 0 },
      screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844,
    }),
    getVersionCode: () => 132,
    getAppLocale: () => 'zh-Hans',
    setAppLocale: () => undefined,
    // The listener is dropped, so these tests never see a change between foreground and
    // background; the returned unsubscribe function does nothing.
    onAppStateChange: () => () => undefined,
  }
  installPlatform({ navigation, system, storage: createMemoryStorage(), ui: createRecordingUi() })
  // `pages` is the same array that `getCurrentPages` returns, so a test that changes it changes
  // what later calls see.
  return { navigation, pages }
}
