import type { Unsubscribe } from './ble/types'
import type { KeyValueStorage } from './storage'
import {
  createPermissionRequestEvents,
  type BluetoothAdapterState,
  type IOSAuthorization,
  type PermissionsPort,
} from './permissions'
import { usePlatform } from './index'
import { createLogger } from '../utils/logger'

const log = createLogger('platform/permissions-simulated')

/** How the simulated user answers a system permission dialog. */
export type SimulatedAnswer = 'grant' | 'deny' | 'denied-permanently'

/** A phone the simulation stands for: its system, its switches and its user's answers. */
export interface PermissionScenario {
  id: string
  label: string
  platform: 'android' | 'ios'
  /** Android SDK level; 0 on iOS. */
  sdkLevel: number
  bluetooth: BluetoothAdapterState
  locationEnabled: boolean
  /** Android: how the user answers; "denied-permanently" means no dialog ever comes up. */
  answer: SimulatedAnswer
  /** iOS: the app's authorisation for Bluetooth and location. */
  iosAuthorization: IOSAuthorization
}

const android = { platform: 'android', bluetooth: 'on', locationEnabled: true, answer: 'grant', iosAuthorization: 'not determined' } as const
const ios = { platform: 'ios', sdkLevel: 0, bluetooth: 'on', locationEnabled: true, answer: 'grant' } as const

export const PERMISSION_SCENARIOS: readonly PermissionScenario[] = [
  { ...android, id: 'android-12', label: 'Android 12+', sdkLevel: 33 },
  { ...android, id: 'android-8-location-off', label: 'Android 8, location off', sdkLevel: 26, locationEnabled: false },
  { ...android, id: 'android-10-location-on', label: 'Android 6–11, location on', sdkLevel: 29 },
  { ...android, id: 'android-bluetooth-off', label: 'Android, Bluetooth off', sdkLevel: 33, bluetooth: 'off' },
  { ...android, id: 'android-denied', label: 'Android, user denies', sdkLevel: 33, answer: 'deny' },
  { ...android, id: 'android-denied-permanently', label: 'Android, denied permanently', sdkLevel: 33, answer: 'denied-permanently' },
  { ...ios, id: 'ios-not-determined', label: 'iOS, not determined', iosAuthorization: 'not determined' },
  { ...ios, id: 'ios-authorized', label: 'iOS, authorised', iosAuthorization: 'authorized' },
  { ...ios, id: 'ios-denied', label: 'iOS, denied', iosAuthorization: 'denied' },
]

export const DEFAULT_SCENARIO_ID = 'android-12'
export const SCENARIO_STORAGE_KEY = 'sim_permission_scenario'

export interface SimulatedPermissions extends PermissionsPort {
  readonly simulated: true
  getScenario(): PermissionScenario
  /** Switches the simulated phone (kept across reloads); what the app was granted is forgotten. */
  setScenario(id: string): void
  onScenarioChange(listener: (scenario: PermissionScenario) => void): Unsubscribe
  /** How often the app opened its page in the system settings. */
  readonly settingsOpened: number
}

export interface SimulatedPermissionsOptions {
  storage: KeyValueStorage
  /** How long the simulated user takes to answer a dialog. */
  answerDelayMs?: number
}

function findScenario(id: unknown): PermissionScenario | undefined {
  return PERMISSION_SCENARIOS.find((scenario) => scenario.id === id)
}

/** The permissions port of the simulated phone: every answer follows the chosen scenario. */
export function createSimulatedPermissions({ storage, answerDelayMs = 1200 }: SimulatedPermissionsOptions): SimulatedPermissions {
  let scenario = findScenario(storage.get(SCENARIO_STORAGE_KEY)) ?? findScenario(DEFAULT_SCENARIO_ID)!
  const held = new Set<string>()
  const events = createPermissionRequestEvents()
  const scenarioListeners = new Set<(scenario: PermissionScenario) => void>()
  let settingsOpened = 0

  return {
    simulated: true,
    getScenario: () => scenario,
    setScenario(id) {
      const next = findScenario(id)
      if (!next) throw new Error(`unknown permission scenario "${id}"`)
      scenario = next
      held.clear()
      storage.set(SCENARIO_STORAGE_KEY, id)
      for (const listener of [...scenarioListeners]) listener(next)
    },
    onScenarioChange(listener) {
      scenarioListeners.add(listener)
      return () => { scenarioListeners.delete(listener) }
    },
    get settingsOpened() { return settingsOpened },
    getSdkLevel: async () => (scenario.platform === 'android' ? scenario.sdkLevel : 0),
    getBluetoothAdapterState: async () => scenario.bluetooth,
    isLocationEnabled: async () => scenario.locationEnabled,
    async requestAndroidPermissions(permissions) {
      const { answer } = scenario
      const missing = permissions.filter((permission) => !held.has(permission))
      // The system asks nothing for what the app holds, nor for what the user refused for good.
      const asks = missing.length > 0 && answer !== 'denied-permanently'
      if (asks) {
        events.emit({ type: 'dialogShown', permissions })
        await new Promise((resolve) => setTimeout(resolve, answerDelayMs))
      }
      if (answer === 'grant') missing.forEach((permission) => held.add(permission))
      if (asks) events.emit({ type: 'requestComplete' })
      return {
        granted: permissions.filter((permission) => held.has(permission)),
        denied: answer === 'deny' ? missing : [],
        deniedAlways: answer === 'denied-permanently' ? missing : [],
      }
    },
    checkAndroidPermission: async (permission) => held.has(permission),
    getIOSAuthorization: async () => scenario.iosAuthorization,
    async openAppSettings() {
      settingsOpened += 1
      log.info('the app settings page would open now')
    },
    onPermissionRequest: events.on,
  }
}

function isSimulated(port: PermissionsPort): port is SimulatedPermissions {
  return (port as Partial<SimulatedPermissions>).simulated === true
}

/** The simulated permissions port, for the sim control panel; fails outside simulated mode. */
export function useSimulatedPermissions(): SimulatedPermissions {
  const port = usePlatform().permissions
  if (!isSimulated(port)) throw new Error('the permissions are not simulated')
  return port
}

export function setPermissionScenario(id: string): void {
  useSimulatedPermissions().setScenario(id)
}
