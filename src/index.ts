import { createApp } from 'vue'
import { api } from './api'
import { uploadFile } from './api/upload'
import './styles/base.css'
import App, { appHooks } from './App.vue'
import { installDefaultPlatform, runAppHooks } from './platform/boot'
import { usePlatform } from './platform'
import { config } from './config'
import { createAppPinia, getStore } from './store'
import { zr } from './utils/zr'
import { i18n } from './locale'
import { installPermissionExplanation } from './permissions'
import { hooks } from './hooks'
import { createLogger } from './utils/logger'
import { whenIdle } from './utils/when-idle'

const log = createLogger('index')

/** The global object: the catalogue and upload, the settings, the store accessor, the utilities, the hooks. */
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
  const { bleMode, navigation, bleReady } = await installDefaultPlatform()
  window.$zerith = $zerith
  const app = createApp(App, { navigation })
  const pinia = createAppPinia()
  app.use(pinia)
  // The control kit needs no installation: each of its components comes with the screen that uses it.
  app.config.globalProperties.$zr = zr
  window.$zr = zr
  window.$store = getStore
  app.use(i18n)
  installPermissionExplanation()
  window.$pinia = pinia
  app.mount('#app')
  runAppHooks(appHooks, usePlatform().system)
  await navigation.start()
  // Neither the ride log (IndexedDB, trip detection) nor the demo's control panel is part of the first
  // screen: fetch them once that has painted.
  void whenIdle()
    .then(() => import('./store/module/ride'))
    .then(({ useRideStore }) => useRideStore(pinia).start())
    .catch((error: unknown) => log.error('the ride log could not start', error))
  await Promise.all([bleReady, afterNextPaint()])
  if (bleMode === 'simulated') {
    const { mountSimPanel } = await import('./sim-panel')
    await mountSimPanel()
  }
}

function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

launch().catch((error: unknown) => log.error('the app could not start', error))
