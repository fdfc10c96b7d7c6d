/**
 * The app's first screen as markup, rendered in Node by Vue's server renderer from the app's own
 * components, for each state the first frame can be in. Built for Node by the first-screen build step;
 * nothing here runs in the app.
 *
 * The screen is drawn exactly as the live app draws its first frame: the page stack at the address the
 * app starts at, the stores as a start with these stored settings leaves them, no back end and no
 * suitcase answering yet.
 */
import { createSSRApp, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { renderToString } from 'vue/server-renderer'
import { installPlatform, resetPlatform } from '@/platform'
import { createMemoryStorage } from '@/platform/storage'
import { createRouterNavigation } from '@/platform/navigation-router'
import type { SystemPort } from '@/platform/system'
import type { HttpPort } from '@/platform/http'
import type { UiPort } from '@/platform/ui'
import type { BleCentral } from '@/platform/ble/types'
import type { PermissionsPort } from '@/platform/permissions'
import { APP_LOCALE_KEY } from '@/platform/system-browser'
import { appIdentity } from '@/app-manifest'
import { createAppPinia } from '@/store'
import { HISTORY_STORAGE_KEY } from '@/device/history'
import PageStack from '@/router/page-stack.vue'
import { pageComponent, whenPageLoaded } from '@/router/page-components'
import { i18n, t, whenLocaleReady, type AppLocale } from '@/locale'
import type { BannerSource, FirstScreenState, RenderedFirstScreen } from '../first-screen-pick.ts'
import { config } from '@/config'
import { CALLS } from '@/api/contract/calls'
import { joinURL } from '@/api/request'
import { DISTANCE_UNIT_KEY } from '@/utils/units'
import { setLogSilenced } from '@/utils/logger'

export const FIRST_SCREEN_STATES: readonly FirstScreenState[] = (['zh-Hans', 'en'] as const).flatMap((locale) =>
  (['km', 'miles'] as const).flatMap((distanceUnit) =>
    [false, true].map((knownSuitcase) => ({ locale, distanceUnit, knownSuitcase }))))

/** A suitcase record as the connection history stores it. */
const KNOWN_SUITCASE = { deviceId: 'first-screen', name: 'REZ', localName: 'REZ', RSSI: -60, lastConnectTime: 0, connectCount: 1 }

const never = <T>() => new Promise<T>(() => undefined)

/** No back end answers at build time; a screen that asks waits, as it does for a slow network. */
const noBackEnd: HttpPort = { request: never, uploadFile: never }

/** The first frame shows nothing of the kit's imperative parts. */
const silentUi: UiPort = {
  toast: () => undefined,
  showLoading: () => undefined,
  hideLoading: () => undefined,
  showModal: never,
  vibrateShort: () => undefined,
}

/** No suitcase answers before the first frame: every call waits. */
const quietCentral = new Proxy({} as BleCentral, {
  get: (_target, name) => (String(name).startsWith('on') ? () => () => undefined : never),
})

const noPermissions = new Proxy({} as PermissionsPort, {
  get: (_target, name) => (name === 'onPermissionRequest' ? () => () => undefined : never),
})

/** A phone-sized browser window with no insets: what the first frame is drawn for. */
function buildSystem(locale: AppLocale): SystemPort {
  const width = 390
  const height = 844
  return {
    getSystemInfo: () => ({
      platform: 'web', statusBarHeight: 0, safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      screenWidth: width, screenHeight: height, windowWidth: width, windowHeight: height,
    }),
    getVersionCode: () => appIdentity.versionCode,
    getAppLocale: () => locale,
    setAppLocale: () => undefined,
    onAppStateChange: () => () => undefined,
  }
}

export async function renderFirstScreen(state: FirstScreenState): Promise<RenderedFirstScreen> {
  resetPlatform()
  const storage = createMemoryStorage()
  storage.set(APP_LOCALE_KEY, state.locale)
  storage.set(DISTANCE_UNIT_KEY, state.distanceUnit)
  storage.set(HISTORY_STORAGE_KEY, state.knownSuitcase ? [KNOWN_SUITCASE] : [])
  const navigation = createRouterNavigation(createMemoryHistory())
  installPlatform({
    storage, navigation, system: buildSystem(state.locale), http: noBackEnd, ui: silentUi, ble: quietCentral,
    permissions: noPermissions,
  })
  const app = createSSRApp({ render: () => h(PageStack, { navigation, resolve: pageComponent }) })
  app.use(createAppPinia())
  app.use(i18n)
  await whenLocaleReady()
  await navigation.start()
  const route = navigation.getCurrentPages()[0]?.route
  if (route !== undefined) await whenPageLoaded(route)
  const html = await renderToString(app)
  return { state, lang: state.locale, title: t('智能骑行箱'), html }
}

/** Where the first screen asks for its banner list: where the app's HTTP client would, with this build's settings. */
export function bannerSource(): BannerSource {
  return { url: joinURL(config.baseURL, CALLS.GetSwiper.path), tokenHeader: config.Token_Name, imageBaseURL: config.imageBaseURL }
}

/** The first screen in every state, in a fixed order. */
export async function renderFirstScreens(): Promise<RenderedFirstScreen[]> {
  setLogSilenced(true)
  const screens: RenderedFirstScreen[] = []
  // One after another: the platform and the locale are the app's single instances.
  for (const state of FIRST_SCREEN_STATES) screens.push(await renderFirstScreen(state))
  return screens
}
