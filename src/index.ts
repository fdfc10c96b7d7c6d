import { createApp, nextTick } from 'vue'
import { api } from './api'
import { uploadFile } from './api/upload'
import './styles/tokens.css'
import './styles/base.css'
import App, { appHooks } from './App.vue'
import { installDefaultPlatform, runAppHooks } from './platform/boot'
import { preloadVantUi } from './platform/ui-vant'
import { whenPageLoaded } from './router/page-components'
import { usePlatform } from './platform'
import { config } from './config'
import { createAppPinia, getStore } from './store'
import { zr } from './utils/zr'
import { i18n, preloadLocaleTables, whenLocaleReady } from './locale'
import { hooks } from './composables'
import { startColorTheme } from './composables/color-theme'
import { installPopupKeyboard } from './platform/ui-vant-popups'
import { createLogger } from './utils/logger'
import { HISTORY_STORAGE_KEY } from './device/history'
import { whenFirstScreenDrawn } from './platform/page-start'

const log = createLogger('index')

/**
 * The global object: the catalogue and upload, the settings, the store accessor, the utilities, the hooks.
 * "Zerith" is the name of the app's own framework layer; "zr" is its short form, which names the utility
 * object `$zr` and prefixes the app's own components (`zr-layout`, `zr-tabbar`) so that a tag tells at a
 * glance whether it is ours or the control kit's.
 */
const $zerith = {
  $api: { api, upload: uploadFile },
  $config: config,
  $store: getStore,
  $utils: zr,
  $hook: hooks,
}

declare global {
  interface Window {
    $zerith: typeof $zerith
    $zr: typeof zr
    $store: typeof getStore
    $pinia: ReturnType<typeof createAppPinia>
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $zr: typeof zr
  }
}

async function launch() {
  const { bleMode, navigation, startBle, bleReady } = await installDefaultPlatform()
  startColorTheme()
  window.$zerith = $zerith
  const app = createApp(App, { navigation })
  const pinia = createAppPinia()
  app.use(pinia)
  // The control kit needs no installation: each of its components comes with the screen that uses it.
  app.config.globalProperties.$zr = zr
  window.$zr = zr
  window.$store = getStore
  app.use(i18n)
  window.$pinia = pinia
  // A returning owner's suitcase is looked for at once: the link's own waits are the longest part of
  // their start, and the first screen is already on show from the page itself. The travel companion,
  // which makes the reconnection at launch, then loads beside the central instead of after it.
  const returning = knowsASuitcase()
  if (returning) startBle()
  const loadTravel = () => import('./store/module/travel')
  const travel = returning ? loadTravel() : undefined
  // The travel companion starts as soon as the central is there.
  void bleReady
    .then(() => travel ?? loadTravel())
    .then(({ useTravelStore }) => useTravelStore(pinia).start())
    .catch((error: unknown) => log.error('the travel companion could not start', error))
  // The first screen is drawn in its language, never in Chinese first.
  await whenLocaleReady().catch((error: unknown) => log.error('the texts of the app language could not load', error))
  await navigation.start()
  const route = navigation.getCurrentPages()[0]?.route
  if (route !== undefined) await whenPageLoaded(route).catch(() => undefined)
  // Its banner picture, the largest of the screen, is on show before the app takes the screen over.
  await whenFirstScreenDrawn()
  // The page and its screen are there before the app mounts, so the first render draws the whole screen
  // and replaces the build's first screen in #app (the same markup) within one frame.
  app.mount('#app')
  installPopupKeyboard()
  runAppHooks(appHooks, usePlatform().system)
  // The BLE central (for an owner with no suitcase yet), the permission explanation (nothing asks for a
  // permission before a tap), the kit's toast and dialog, the ride log (IndexedDB, trip detection) and
  // the demo's control panel are no part of the first screen: they are fetched once it has painted.
  await nextTick()
  await afterFirstFrame()
  startBle()
  void import('./permissions').then(({ installPermissionExplanation }) => installPermissionExplanation())
    .catch((error: unknown) => log.error('the permission explanation could not load', error))
  preloadVantUi()
  void import('./store/module/ride')
    .then(({ useRideStore }) => useRideStore(pinia).start())
    .catch((error: unknown) => log.error('the ride log could not start', error))
  void preloadLocaleTables().catch((error: unknown) => log.warn('a language table could not load yet', error))
  if (import.meta.env.PROD) void import('./platform/service-worker').then(({ registerServiceWorker }) => registerServiceWorker())
  if (bleMode === 'simulated') {
    await bleReady
    const { mountSimPanel } = await import('./sim-panel')
    await mountSimPanel()
  }
}

function knowsASuitcase(): boolean {
  const history = usePlatform().storage.get(HISTORY_STORAGE_KEY)
  return Array.isArray(history) && history.length > 0
}

/** A hidden page draws no frames; it does not hold the rest of the start back for longer than this. */
const PAINT_WAIT_LIMIT_MS = 1000

function afterFirstFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, PAINT_WAIT_LIMIT_MS)
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(limit)
      resolve()
    }, 0))
  })
}

launch().catch((error: unknown) => log.error('the app could not start', error))
