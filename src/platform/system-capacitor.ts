/*
 * Builds the phone's system port by asking the native plugins for platform, build and language in
 * parallel, then passing the answers and an app-state hook to the browser implementation.
 */
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import type { KeyValueStorage } from './storage'
import type { SystemPort } from './system'
import { createBrowserSystem } from './system-browser'
import { appIdentity } from '../app-manifest'

/** The system port inside the phone app: platform, version and language from the native side. */
export async function createCapacitorSystem(storage: KeyValueStorage): Promise<SystemPort> {
  const [device, app, language] = await Promise.all([Device.getInfo(), App.getInfo(), Device.getLanguageCode()])
  // The build is text: "132" gives 132, while text with no leading digits gives NaN and falls back
  // to the manifest below.
  const versionCode = Number.parseInt(app.build, 10)
  return createBrowserSystem({
    storage,
    platform: device.platform,
    versionCode: Number.isFinite(versionCode) ? versionCode : appIdentity.versionCode,
    deviceLanguage: language.value,
    onAppStateChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive))
      // Registration is asynchronous, so removal waits for it, even when unsubscribing comes
      // first.
      return () => { void handle.then((registration) => registration.remove()) }
    },
  })
}
