/*
 * Runs the Capacitor permissions port against a fake phone, whose platform, SDK level, held
 * permissions and user answers are set per case. The fake keeps its own state, so a request or a
 * plugin start changes what later calls report. Many cases check which plugin calls were made as
 * well as the result, because starting Bluetooth or requesting a permission can bring up a system
 * prompt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import { setLogSilenced } from '../utils/logger'
import { createCapacitorPermissions, type CapacitorPermissionsDependencies } from './permissions-capacitor'
import { PermissionRequestError, type PermissionRequestEvent } from './permissions'

const SCAN = 'android.permission.BLUETOOTH_SCAN'
const CONNECT = 'android.permission.BLUETOOTH_CONNECT'
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

interface Phone {
  platform: 'ios' | 'android' | 'web'
  /**
   * Left out for iOS and the browser, where the port is expected to report level 0.
   */
  sdk?: number
  /** Capacitor's permission states by the BLE plugin's aliases. */
  held?: Record<string, PermissionState>
  /** What the user answers to a request. */
  answers?: Record<string, PermissionState>
  /** The BLE plugin has started. */
  started?: boolean
  bluetoothOn?: boolean
  locationOn?: boolean
}

/**
 * Builds the injected dependencies as spies over one phone description. Held permissions are
 * copied, so granting one during a test does not alter the case table.
 */
function fakePhone(phone: Phone) {
  let started = phone.started ?? false
  const held: Record<string, PermissionState> = { ...phone.held }
  const dependencies = {
    ble: {
      initialize: vi.fn(async () => { started = true }),
      isEnabled: vi.fn(async () => {
        // Fails until the plugin has started, which lets the port tell a stopped plugin from a
        // switched-off adapter without starting anything.
        if (!started) throw new Error('Bluetooth LE not initialized.')
        return phone.bluetoothOn ?? true
      }),
      isLocationEnabled: vi.fn(async () => phone.locationOn ?? true),
      openAppSettings: vi.fn(async () => {}),
    },
    androidPermissions: {
      checkPermissions: vi.fn(async () => ({ ...held })),
      requestPermissions: vi.fn(async ({ permissions }: { permissions: string[] }) => {
        // The user's answer wins, then the state already held, then 'prompt'. A granted permission
        // without a scripted answer therefore stays granted.
        for (const alias of permissions) held[alias] = phone.answers?.[alias] ?? held[alias] ?? 'prompt'
        // Returns just the requested aliases, while checkPermissions returns all that are held.
        return Object.fromEntries(permissions.map((alias) => [alias, held[alias]!]))
      }),
    },
    getDeviceInfo: vi.fn(async () => ({ platform: phone.platform, androidSDKVersion: phone.sdk })),
  } satisfies CapacitorPermissionsDependencies
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // mockRejectedValue on single functions.
  return dependencies
}

beforeEach(() => setLogSilenced(true))
// The silencing is shared logger state, so it is undone after each test.
afterEach(() => setLogSilenced(false))

describe('permissions on a phone', () => {
  it.each([
    ['Android 12', { platform: 'android', sdk: 31 }, 31],
    ['Android 8', { platform: 'android', sdk: 26 }, 26],
    ['iOS', { platform: 'ios' }, 0],
    ['a browser', { platform: 'web' }, 0],
  ] as const)('gives the SDK level on %s', async (_case, phone, level) => {
    const dependencies = fakePhone(phone)
    const permissions = createCapacitorPermissions(dependencies)
    expect(await permissions.getSdkLevel()).toBe(level)
    await permissions.getSdkLevel()
    // The second call has to be answered from the first one's result, without asking the device
    // again.
    expect(dependencies.getDeviceInfo).toHaveBeenCalledTimes(1)
  })

  describe('Bluetooth adapter state', () => {
    // The last column says whether the port may start the plugin to look. It may on Android once
    // the needed permissions are held: scan and connect on SDK 31, fine location on SDK 26. With
    // one of them missing, or on iOS, the state stays 'unknown' rather than risking a prompt.
    it.each<[string, Phone, string, boolean]>([
      ['started, switched on', { platform: 'android', sdk: 31, started: true }, 'on', false],
      ['started, switched off', { platform: 'android', sdk: 31, started: true, bluetoothOn: false }, 'off', false],
      ['not started, permissions held: starts silently to look',
        { platform: 'android', sdk: 31, held: { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' }, bluetoothOn: false }, 'off', true],
      ['not started, Android 8 with location held',
        { platform: 'android', sdk: 26, held: { ACCESS_FINE_LOCATION: 'granted' } }, 'on', true],
      ['not started, permissions missing: never prompts',
        { platform: 'android', sdk: 31, held: { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'prompt' } }, 'unknown', false],
      ['iOS not started: starting would prompt', { platform: 'ios' }, 'unknown', false],
      ['iOS started, switched off', { platform: 'ios', started: true, bluetoothOn: false }, 'off', false],
    ])('%s → %s', async (_case, phone, state, started) => {
      const dependencies = fakePhone(phone)
      expect(await createCapacitorPermissions(dependencies).getBluetoothAdapterState()).toBe(state)
      // The count matters as much as the state: a start where none is expected could show the user
      // a dialog.
      expect(dependencies.ble.initialize).toHaveBeenCalledTimes(started ? 1 : 0)
      if (started) expect(dependencies.ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true })
    })

    it('reports a phone without BLE as absent', async () => {
      // Both permissions are held so that the port gets as far as starting the plugin; with one
      // missing it would stop at 'unknown'.
      const dependencies = fakePhone({ platform: 'android', sdk: 33, held: { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' } })
      dependencies.ble.initialize.mockRejectedValue(new Error('BLE is not available.'))
      expect(await createCapacitorPermissions(dependencies).getBluetoothAdapterState()).toBe('absent')
    })

    it.each([[true, 'on'], [false, 'off']] as const)('in a browser follows Web Bluetooth availability %s', async (available, state) => {
      // Availability is the one member faked, hence the cast to the full Web Bluetooth type.
      const bluetooth = { getAvailability: vi.fn(async () => available) } as unknown as Bluetooth
      const permissions = createCapacitorPermissions({ ...fakePhone({ platform: 'web' }), bluetooth })
      expect(await permissions.getBluetoothAdapterState()).toBe(state)
    })
  })

  it.each<[string, Phone, boolean]>([
    ['Android, location on', { platform: 'android', sdk: 26 }, true],
    ['Android, location off', { platform: 'android', sdk: 26, locationOn: false }, false],
    ['iOS, where BLE needs no location', { platform: 'ios', locationOn: false }, true],
  ])('location services: %s', async (_case, phone, enabled) => {
    // On iOS the answer is true although the fake's location is off, so the switch must not block
    // Bluetooth there.
    expect(await createCapacitorPermissions(fakePhone(phone)).isLocationEnabled()).toBe(enabled)
  })

  describe('Android runtime permissions', () => {
    it('sorts the answers and reports the system dialog around the request', async () => {
      // One permission for each outcome: scan is already held, connect is refused in a way that
      // still allows asking again, and location is refused for good.
      const dependencies = fakePhone({
        platform: 'android', sdk: 31,
        held: { BLUETOOTH_SCAN: 'granted' },
        answers: { BLUETOOTH_CONNECT: 'prompt-with-rationale', ACCESS_FINE_LOCATION: 'denied' },
      })
      const permissions = createCapacitorPermissions(dependencies)
      const events: PermissionRequestEvent[] = []
      // Subscribed before the request, since the events are reported while it runs.
      permissions.onPermissionRequest((event) => events.push(event))

      const result = await permissions.requestAndroidPermissions([SCAN, CONNECT, FINE_LOCATION])
      // 'prompt-with-rationale' lands in `denied` and 'denied' in `deniedAlways`. The result uses
      // the full Android names, although the plugin is asked by alias.
      expect(result).toEqual({ granted: [SCAN], denied: [CONNECT], deniedAlways: [FINE_LOCATION] })
      expect(dependencies.androidPermissions.requestPermissions).toHaveBeenCalledWith({
        permissions: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'],
      })
      // The plugin is asked for all three, but the dialog report names the two not yet held, as
      // the user is not asked about scan.
      expect(events).toEqual([{ type: 'dialogShown', permissions: [CONNECT, FINE_LOCATION] }, { type: 'requestComplete' }])
    })

    it('reports no dialog when everything asked for is already held', async () => {
      const permissions = createCapacitorPermissions(fakePhone({ platform: 'android', sdk: 31, held: { BLUETOOTH_SCAN: 'granted' } }))
      const events: PermissionRequestEvent[] = []
      permissions.onPermissionRequest((event) => events.push(event))
      expect((await permissions.requestAndroidPermissions([SCAN])).granted).toEqual([SCAN])
      // Neither event may appear: a completion without a dialog before it would be as misleading
      // as a dialog that never showed.
      expect(events).toEqual([])
    })

    it('turns a failing request into a PermissionRequestError and still closes the dialog report', async () => {
      const dependencies = fakePhone({ platform: 'android', sdk: 31 })
      // The code is attached to a plain Error so that the test can see it carried over along with
      // the message.
      dependencies.androidPermissions.requestPermissions.mockRejectedValue(Object.assign(new Error('activity gone'), { code: 'UNAVAILABLE' }))
      const permissions = createCapacitorPermissions(dependencies)
      const events: PermissionRequestEvent[] = []
      permissions.onPermissionRequest((event) => events.push(event))
      // Turns the rejection into a value, so that class, code and message can be checked on the
      // same error. Had the request succeeded, the class check would fail on its result.
      const failure = await permissions.requestAndroidPermissions([SCAN]).catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(PermissionRequestError)
      expect(failure).toMatchObject({ code: 'UNAVAILABLE', message: 'activity gone' })
      // The completion must come after a failure too, or a listener that reacted to the dialog
      // would wait for its end forever.
      expect(events.at(-1)).toEqual({ type: 'requestComplete' })
    })

    it('refuses a permission the app does not declare', async () => {
      const permissions = createCapacitorPermissions(fakePhone({ platform: 'android', sdk: 31 }))
      await expect(permissions.requestAndroidPermissions(['android.permission.CAMERA'])).rejects.toBeInstanceOf(PermissionRequestError)
    })

    it('checks one permission without asking', async () => {
      const dependencies = fakePhone({ platform: 'android', sdk: 31, held: { BLUETOOTH_CONNECT: 'granted' } })
      const permissions = createCapacitorPermissions(dependencies)
      expect(await permissions.checkAndroidPermission(CONNECT)).toBe(true)
      // Scan has no entry at all in the held states, and a missing state counts as not granted.
      expect(await permissions.checkAndroidPermission(SCAN)).toBe(false)
      expect(dependencies.androidPermissions.requestPermissions).not.toHaveBeenCalled()
    })

    it('grants everything in a browser, which asks through its device chooser', async () => {
      // Nothing is held and no answer is scripted, so the grant can come only from the platform
      // being 'web'.
      const dependencies = fakePhone({ platform: 'web' })
      const permissions = createCapacitorPermissions(dependencies)
      expect(await permissions.requestAndroidPermissions([SCAN])).toEqual({ granted: [SCAN], denied: [], deniedAlways: [] })
      expect(dependencies.androidPermissions.requestPermissions).not.toHaveBeenCalled()
    })
  })

  // The authorisation is read off the plugin's state: a running plugin counts as authorised, a
  // stopped one as undecided.
  it.each<[string, Phone, string]>([
    ['Bluetooth not started yet', { platform: 'ios' }, 'not determined'],
    ['Bluetooth started', { platform: 'ios', started: true }, 'authorized'],
  ])('iOS Bluetooth authorisation: %s', async (_case, phone, authorization) => {
    const dependencies = fakePhone(phone)
    expect(await createCapacitorPermissions(dependencies).getIOSAuthorization('bluetooth')).toBe(authorization)
    // Starting the plugin to find out would itself bring up the iOS prompt.
    expect(dependencies.ble.initialize).not.toHaveBeenCalled()
  })

  // In a browser the call has to resolve quietly without reaching the plugin.
  it.each([['android', 1], ['ios', 1], ['web', 0]] as const)('opens the app settings on %s', async (platform, calls) => {
    const dependencies = fakePhone({ platform })
    await createCapacitorPermissions(dependencies).openAppSettings()
    expect(dependencies.ble.openAppSettings).toHaveBeenCalledTimes(calls)
  })
})
