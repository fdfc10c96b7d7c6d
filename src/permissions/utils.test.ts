/*
 * Runs getBluetoothPermission against simulated permissions and a recording UI, then compares
 * three things: the result, the Android permissions requested, and the dialogs shown. A test first
 * calls installScenario, which fills the module variables and installs the platform that the code
 * under test looks up through usePlatform. The platform is reset before each test, so nothing may
 * be read from those variables until a scenario is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, resetPlatform } from '../platform'
import { createMemoryStorage } from '../platform/storage'
import { createRecordingUi, type RecordingUi } from '../testing/ui-recording'
import { createBrowserSystem } from '../platform/system-browser'
import { createSimulatedPermissions, type SimulatedPermissions } from '../platform/permissions-simulated'
import { PermissionRequestError } from '../platform/permissions'
import { setLogSilenced } from '../utils/logger'
import { getBluetoothPermission, PERMISSION_TEXTS } from './utils'

let ui: RecordingUi
let permissions: SimulatedPermissions
let requested: string[]

function installScenario(id: string) {
  const storage = createMemoryStorage()
  permissions = createSimulatedPermissions({ storage, answerDelayMs: 0 })
  permissions.setScenario(id)
  requested = []
  // Bound before the method is replaced, so the wrapper can note the names and still reach the
  // simulation's own answer.
  const ask = permissions.requestAndroidPermissions.bind(permissions)
  permissions.requestAndroidPermissions = (names) => {
    requested.push(...names)
    return ask(names)
  }
  ui = createRecordingUi()
  // Comes after setScenario because the system port takes its platform from the chosen scenario.
  // isIOS remembers its answer per system port, so sharing one port between scenarios would carry
  // the first platform over to the next.
  installPlatform({
    ui, permissions, storage,
    system: createBrowserSystem({ storage, platform: permissions.getScenario().platform }),
  })
}

const dialogs = () => ui.events.flatMap((event) => (event.kind === 'showModal' ? [event.options] : []))

beforeEach(() => {
  resetPlatform()
  setLogSilenced(true)
})

describe('the Bluetooth permission check', () => {
  // Columns are scenario, result, permissions asked for (without prefix) and dialog text. A
  // refused BLUETOOTH_SCAN ends the check, so BLUETOOTH_CONNECT is missing from both denied rows.
  // An undetermined iOS authorisation comes back as null, which `explain` turns into 1 without a
  // dialog.
  it.each([
    ['android-12', 1, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'], undefined],
    ['android-10-location-on', 1, ['ACCESS_FINE_LOCATION'], undefined],
    ['android-8-location-off', 2, [], PERMISSION_TEXTS.locationOff],
    ['android-bluetooth-off', 2, [], PERMISSION_TEXTS.bluetoothOff],
    ['android-denied', 0, ['BLUETOOTH_SCAN'], PERMISSION_TEXTS.bluetoothMissing],
    ['android-denied-permanently', -1, ['BLUETOOTH_SCAN'], PERMISSION_TEXTS.bluetoothMissing],
    ['ios-not-determined', 1, [], undefined],
    ['ios-authorized', 1, [], undefined],
    ['ios-denied', 0, [], PERMISSION_TEXTS.bluetoothMissing],
  ])('%s gives %j after asking for %j, with dialog %j', async (scenario, result, asked, dialog) => {
    installScenario(scenario)
    const callback = vi.fn()
    await expect(getBluetoothPermission(callback)).resolves.toBe(result)
    expect(callback).toHaveBeenCalledExactlyOnceWith(result)
    expect(requested).toEqual((asked as string[]).map((name) => `android.permission.${name}`))
    expect(dialogs().map((options) => options.content)).toEqual(dialog ? [dialog] : [])
  })

  it('offers the settings page on a missing permission and opens it on "设置"', async () => {
    installScenario('android-denied-permanently')
    await getBluetoothPermission()
    expect(dialogs()[0]).toMatchObject({ confirmText: '设置' })
    // The check returns without waiting for its dialog, so the settings page opens some time after
    // the await above has finished.
    await vi.waitFor(() => expect(permissions.settingsOpened).toBe(1))
  })

  it('shows a service that is off with a single button and opens nothing', async () => {
    installScenario('android-bluetooth-off')
    await getBluetoothPermission()
    expect(dialogs()).toEqual([{ content: PERMISSION_TEXTS.bluetoothOff, showCancel: false }])
    // Gives pending promise callbacks a turn, so that a settings page opened late would be
    // noticed.
    await Promise.resolve()
    expect(permissions.settingsOpened).toBe(0)
  })

  it('asks for location on Android 6 to 11 only once Bluetooth passed, and reports its refusal', async () => {
    installScenario('android-10-location-on')
    permissions.setScenario('android-denied')
    // Same phone, older system: location is the one permission left to ask for.
    permissions.getSdkLevel = async () => 28
    // Level 28 is below 31, so the Bluetooth step passes without a request, and it lies within 23
    // to 30, so location is checked next. The refusal there gives 0.
    await expect(getBluetoothPermission()).resolves.toBe(0)
    expect(requested).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
    expect(dialogs().map((options) => options.content)).toEqual([PERMISSION_TEXTS.locationMissing])
  })

  it('turns a failed platform request into a failure record shown in a dialog', async () => {
    installScenario('android-12')
    // Failing the first request is enough: a failure record is not 1, so BLUETOOTH_CONNECT is not
    // asked for and a single dialog appears.
    permissions.requestAndroidPermissions = async () => { throw new PermissionRequestError(12, 'request refused by the system') }
    await expect(getBluetoothPermission()).resolves.toEqual({ code: 12, message: 'request refused by the system' })
    expect(dialogs()).toEqual([{ content: 'request refused by the system', showCancel: true }])
  })
})
