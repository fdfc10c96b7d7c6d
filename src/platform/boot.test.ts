/*
 * Checks the two wrappers that stand in for a port whose code arrives later. deferBleCentral is
 * given a promise already under way, while lazyPermissions is given a load function and decides
 * itself when to call it. The fakes keep their listeners in a Set, which shows who was really
 * attached after loading. The failure case follows a rejected load through to the error a caller
 * sees.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferBleCentral, lazyPermissions } from './boot'
import { BleError, type BleCentral } from './ble/types'
import type { PermissionRequestEvent, PermissionsPort } from './permissions'
import { setLogSilenced } from '../utils/logger'

/**
 * Has only the two members the test reaches; the cast hides the rest, so another call on it would
 * throw.
 */
function fakeCentral() {
  const listeners = new Set<(state: { available: boolean; discovering: boolean }) => void>()
  return {
    listeners,
    central: {
      getAdapterState: vi.fn(async () => ({ available: true, discovering: false })),
      onAdapterStateChange: (listener: (state: { available: boolean; discovering: boolean }) => void) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    } as unknown as BleCentral,
  }
}

describe('a BLE central that is still loading', () => {
  it('answers calls once it has loaded and attaches only the listeners still wanted', async () => {
    const { central, listeners } = fakeCentral()
    // The Promise constructor runs its callback at once, so this is set before use, which the
    // compiler cannot see.
    let finishLoading!: (central: BleCentral) => void
    const deferred = deferBleCentral(new Promise((resolve) => { finishLoading = resolve }))
    const kept = vi.fn()
    deferred.onAdapterStateChange(kept)
    // The trailing call unsubscribes before the central exists, so this listener must never be
    // attached.
    deferred.onAdapterStateChange(vi.fn())()
    const state = deferred.getAdapterState()
    finishLoading(central)
    await expect(state).resolves.toEqual({ available: true, discovering: false })
    expect([...listeners]).toEqual([kept])
  })

  it('fails every call as an unavailable adapter when the central cannot load', async () => {
    // The rejected load is logged as an error, which would clutter the test output.
    setLogSilenced(true)
    const deferred = deferBleCentral(Promise.reject(new Error('chunk failed')))
    const failure = await deferred.openAdapter().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(BleError)
    expect(failure).toMatchObject({ errCode: 10001 })
    // Screens choose their text by the code in the message, as with the platforms' own errors.
    expect((failure as BleError).errMsg).toContain('10001')
    setLogSilenced(false)
  })
})

describe('a permissions adapter loaded on first use', () => {
  it('loads once, at the first call, and attaches only the listeners still wanted', async () => {
    const listeners = new Set<(event: PermissionRequestEvent) => void>()
    const adapter = {
      getSdkLevel: vi.fn(async () => 31),
      onPermissionRequest: (listener: (event: PermissionRequestEvent) => void) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    } as unknown as PermissionsPort
    const load = vi.fn(async () => adapter)
    const permissions = lazyPermissions(load)
    // Building the wrapper alone must not trigger the load.
    expect(load).not.toHaveBeenCalled()

    const kept = vi.fn()
    // Registering a listener counts as first use and starts the load that the later calls share.
    permissions.onPermissionRequest(kept)
    permissions.onPermissionRequest(vi.fn())()
    await expect(permissions.getSdkLevel()).resolves.toBe(31)
    await expect(permissions.getSdkLevel()).resolves.toBe(31)
    expect(load).toHaveBeenCalledTimes(1)
    expect([...listeners]).toEqual([kept])
  })
})
