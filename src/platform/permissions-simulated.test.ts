/*
 * Drives the simulated permissions port through its promises and events, over in-memory storage.
 * The chosen scenario decides the answers, and a request that needs a dialog waits on a timer
 * between its two events. Two ports over one storage stand for a restart, which carries over the
 * scenario id but not the grants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from './storage'
import { createSimulatedPermissions, SCENARIO_STORAGE_KEY } from './permissions-simulated'
import type { PermissionRequestEvent } from './permissions'
import { setLogSilenced } from '../utils/logger'

const SCAN = 'android.permission.BLUETOOTH_SCAN'

// Without this reset, the zero-delay request in the last test would wait on a fake clock that
// nobody advances.
afterEach(() => vi.useRealTimers())

describe('simulated permissions', () => {
  it('keeps the chosen phone across starts and refuses a scenario it does not know', async () => {
    const storage = createMemoryStorage()
    createSimulatedPermissions({ storage }).setScenario('ios-denied')
    const again = createSimulatedPermissions({ storage })
    expect(storage.get(SCENARIO_STORAGE_KEY)).toBe('ios-denied')
    await expect(again.getIOSAuthorization('bluetooth')).resolves.toBe('denied')
    await expect(again.getSdkLevel()).resolves.toBe(0)
    expect(() => again.setScenario('windows-phone')).toThrow('unknown permission scenario "windows-phone"')
  })

  it('raises the dialog while the user thinks, remembers a grant and asks nothing the second time', async () => {
    vi.useFakeTimers()
    const permissions = createSimulatedPermissions({ storage: createMemoryStorage(), answerDelayMs: 1000 })
    const events: PermissionRequestEvent['type'][] = []
    permissions.onPermissionRequest((event) => events.push(event.type))
    const first = permissions.requestAndroidPermissions([SCAN])
    // The request runs synchronously up to its delay, so the first event is out before anything is
    // awaited.
    expect(events).toEqual(['dialogShown'])
    await vi.advanceTimersByTimeAsync(1000)
    await expect(first).resolves.toEqual({ granted: [SCAN], denied: [], deniedAlways: [] })
    // Nothing is missing now, so no timer starts; a second dialog would hang here, as the clock
    // stands still.
    await expect(permissions.requestAndroidPermissions([SCAN])).resolves.toEqual({ granted: [SCAN], denied: [], deniedAlways: [] })
    expect(events).toEqual(['dialogShown', 'requestComplete'])
    await expect(permissions.checkAndroidPermission(SCAN)).resolves.toBe(true)
  })

  it('answers a permanent refusal at once, without a dialog, and forgets grants with the phone', async () => {
    setLogSilenced(true)
    const permissions = createSimulatedPermissions({ storage: createMemoryStorage(), answerDelayMs: 0 })
    await permissions.requestAndroidPermissions([SCAN])
    // Switching clears the grant just given; otherwise SCAN would still count as held and come
    // back under `granted`.
    permissions.setScenario('android-denied-permanently')
    const dialog = vi.fn()
    permissions.onPermissionRequest(dialog)
    await expect(permissions.requestAndroidPermissions([SCAN])).resolves.toEqual({ granted: [], denied: [], deniedAlways: [SCAN] })
    expect(dialog).not.toHaveBeenCalled()
    await permissions.openAppSettings()
    expect(permissions.settingsOpened).toBe(1)
    setLogSilenced(false)
  })
})
