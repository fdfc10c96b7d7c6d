import { installPlatform, usePlatform } from './index'
import { BleError, BleErrorCode, type BleCentral, type Unsubscribe } from './ble/types'
import { chooseBleMode, createBleCentral, type BleMode } from './ble/choose'
import { createLocalStorage, type KeyValueStorage } from './storage'
import { createFetchHttp } from './http-fetch'
import { createVantUi } from './ui-vant'
import { createBrowserSystem } from './system-browser'
import { createSimulatedPermissions } from './permissions-simulated'
import { createWebHashHistory } from 'vue-router'
import { createRouterNavigation } from './navigation-router'
import type { RouterNavigation } from '../router/page-stack-model'
import type { PermissionsPort } from './permissions'
import type { SystemPort } from './system'
import { createLogger } from '../utils/logger'
import { config } from '../config'
import { PASSWORD_CONFIG_KEY_PREFIX } from '../device/password-config'
import type { DurableStorage } from './storage-preferences'
import type { SecretRule } from './storage-secure'
import { errorText } from '../utils/error-text'

const log = createLogger('platform/boot')

/**
 * A central that is still loading (the simulator or the plugin adapter): calls wait for it and
 * listeners attach to it once it is there, so the first screen never waits for it.
 */
export function deferBleCentral(loading: Promise<BleCentral>): BleCentral {
  const ready = loading.catch((error: unknown) => {
    log.error('the BLE central could not start', error)
    throw new BleError(BleErrorCode.NOT_AVAILABLE, `BLE central unavailable (${BleErrorCode.NOT_AVAILABLE}): ${errorText(error)}`)
  })
  // Keeps a failed start from being reported as unhandled before anything calls the central.
  ready.catch(() => undefined)
  const listen = <L>(subscribe: (central: BleCentral, listener: L) => Unsubscribe) => (listener: L): Unsubscribe => {
    let removed = false
    let unsubscribe: Unsubscribe | undefined
    void ready.then((central) => { if (!removed) unsubscribe = subscribe(central, listener) }, () => undefined)
    return () => {
      removed = true
      unsubscribe?.()
    }
  }
  return {
    openAdapter: () => ready.then((central) => central.openAdapter()),
    closeAdapter: () => ready.then((central) => central.closeAdapter()),
    getAdapterState: () => ready.then((central) => central.getAdapterState()),
    startDiscovery: (options) => ready.then((central) => central.startDiscovery(options)),
    stopDiscovery: () => ready.then((central) => central.stopDiscovery()),
    createConnection: (deviceId) => ready.then((central) => central.createConnection(deviceId)),
    closeConnection: (deviceId) => ready.then((central) => central.closeConnection(deviceId)),
    getServices: (deviceId) => ready.then((central) => central.getServices(deviceId)),
    getCharacteristics: (deviceId, serviceId) => ready.then((central) => central.getCharacteristics(deviceId, serviceId)),
    read: (deviceId, serviceId, characteristicId) =>
      ready.then((central) => central.read(deviceId, serviceId, characteristicId)),
    write: (deviceId, serviceId, characteristicId, value) =>
      ready.then((central) => central.write(deviceId, serviceId, characteristicId, value)),
    setNotify: (deviceId, serviceId, characteristicId, enabled) =>
      ready.then((central) => central.setNotify(deviceId, serviceId, characteristicId, enabled)),
    onAdapterStateChange: listen((central, listener) => central.onAdapterStateChange(listener)),
    onConnectionStateChange: listen((central, listener) => central.onConnectionStateChange(listener)),
    onDeviceFound: listen((central, listener) => central.onDeviceFound(listener)),
    onCharacteristicValueChange: listen((central, listener) => central.onCharacteristicValueChange(listener)),
  }
}

/**
 * A permissions port whose adapter is loaded on its first use, so that it is no part of the first
 * screen; listeners attach once it is there.
 */
export function lazyPermissions(load: () => Promise<PermissionsPort>): PermissionsPort {
  let loading: Promise<PermissionsPort> | undefined
  const port = () => (loading ??= load())
  return {
    getSdkLevel: () => port().then((p) => p.getSdkLevel()),
    getBluetoothAdapterState: () => port().then((p) => p.getBluetoothAdapterState()),
    isLocationEnabled: () => port().then((p) => p.isLocationEnabled()),
    requestAndroidPermissions: (permissions) => port().then((p) => p.requestAndroidPermissions(permissions)),
    checkAndroidPermission: (permission) => port().then((p) => p.checkAndroidPermission(permission)),
    getIOSAuthorization: (kind) => port().then((p) => p.getIOSAuthorization(kind)),
    openAppSettings: () => port().then((p) => p.openAppSettings()),
    onPermissionRequest(listener) {
      let removed = false
      let unsubscribe: Unsubscribe | undefined
      port().then((p) => { if (!removed) unsubscribe = p.onPermissionRequest(listener) })
        .catch((error: unknown) => log.error('the permissions adapter could not load', error))
      return () => {
        removed = true
        unsubscribe?.()
      }
    },
  }
}

export interface DefaultPlatform {
  bleMode: BleMode
  navigation: RouterNavigation
  /**
   * Starts loading the BLE central (the first screen paints without it; calls on the `ble` port wait
   * for it). Only the first call loads it.
   */
  startBle(): void
  /** Settles once the BLE central has loaded (or failed to). */
  bleReady: Promise<void>
}

/** What the phone keeps in its keychain: the login token (alone, and in the user store's state) and the suitcase passwords. */
function phoneSecrets(): SecretRule[] {
  return [
    { key: config.Token_Name },
    { key: config.uploadTokenKey },
    { key: 'user', field: config.Token_Name },
    { key: new RegExp(`^${PASSWORD_CONFIG_KEY_PREFIX}`) },
  ]
}

/**
 * The phone's own preferences, which outlive the web view's local storage, with the secrets in the keychain;
 * Preferences alone if the keychain cannot be read, local storage if Preferences fail.
 */
async function createPhoneStorage(): Promise<KeyValueStorage> {
  let preferences: DurableStorage
  try {
    const [{ Preferences }, { createPreferencesStorage }] = await Promise.all([
      import('@capacitor/preferences'),
      import('./storage-preferences'),
    ])
    preferences = await createPreferencesStorage(Preferences)
  } catch (error) {
    log.error('the phone preferences could not be read; using local storage', error)
    return createLocalStorage()
  }
  try {
    const [{ SecureStorage }, { keepSecretsInKeychain }] = await Promise.all([
      import('@aparajita/capacitor-secure-storage'),
      import('./storage-secure'),
    ])
    return await keepSecretsInKeychain(preferences, SecureStorage, phoneSecrets())
  } catch (error) {
    log.error('the keychain could not be read; secrets stay in the preferences', error)
    return preferences
  }
}

/**
 * Installs the ports of this start: storage (the phone's preferences in the phone app, else local
 * storage), the kit's ui, fetch, the router's page stack, and, by BLE mode, the phone's or the simulated
 * system, permissions and BLE central.
 */
export async function installDefaultPlatform(): Promise<DefaultPlatform> {
  const bleMode = chooseBleMode()
  const storage = bleMode === 'native' ? await createPhoneStorage() : createLocalStorage()
  let system: SystemPort
  let permissions: PermissionsPort
  if (bleMode === 'simulated') {
    const simulated = createSimulatedPermissions({ storage })
    const phone = simulated.getScenario().platform
    // The simulated phone is an Android or an iPhone for the whole app; another one is a new start.
    simulated.onScenarioChange((scenario) => { if (scenario.platform !== phone) globalThis.location?.reload() })
    system = createBrowserSystem({ storage, platform: phone })
    permissions = simulated
  } else {
    system = bleMode === 'native'
      ? await import('./system-capacitor').then((module) => module.createCapacitorSystem(storage))
      : createBrowserSystem({ storage })
    permissions = lazyPermissions(() => import('./permissions-capacitor').then((module) => module.createCapacitorPermissions()))
  }
  const navigation = createRouterNavigation(createWebHashHistory())
  let load: ((central: Promise<BleCentral>) => void) | undefined
  const central = new Promise<BleCentral>((resolve) => { load = resolve })
  const startBle = () => {
    load?.(createBleCentral(bleMode, storage))
    load = undefined
  }
  const deferred = deferBleCentral(central)
  installPlatform({
    storage,
    ui: createVantUi(),
    http: createFetchHttp(),
    navigation,
    system,
    permissions,
    ble: deferred,
  })
  // Once the central is there, every call goes to it directly (listeners added so far are already on it).
  central.then((loaded) => { if (usePlatform().ble === deferred) installPlatform({ ble: loaded }) }, () => undefined)
  return { bleMode, navigation, startBle, bleReady: central.then(() => undefined, () => undefined) }
}

export interface AppHooks {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

/** The platform's side of the app hooks: launch once, then show, and show or hide at every change. */
export function runAppHooks(hooks: AppHooks, system: SystemPort): Unsubscribe {
  hooks.onLaunch()
  hooks.onShow()
  return system.onAppStateChange((active) => (active ? hooks.onShow() : hooks.onHide()))
}
