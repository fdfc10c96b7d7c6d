/*
 * Checks the start, update, stop and retry paths of the foreground service against a mocked
 * plugin, with the shell and platform mocked as an Android phone. The module under test remembers
 * across calls whether the service runs, so the tests share that state and each must begin with it
 * stopped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the `vi.mock` factories, which run before ordinary module code, need this
 * object.
 */
const plugin = vi.hoisted(() => ({
  startForegroundService: vi.fn(async (_options: { serviceType: number }) => undefined),
  updateForegroundService: vi.fn(async (_options: { serviceType: number }) => undefined),
  stopForegroundService: vi.fn(async () => undefined),
}))
vi.mock('./phone-shell', () => ({ isInsidePhoneShell: () => true }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }))
vi.mock('@capawesome-team/capacitor-android-foreground-service', () => ({ ForegroundService: plugin }))

const { showForegroundService, stopForegroundService } = await import('./foreground-service')
const notice = { title: 'Watching your suitcase', body: 'REZ-Cruiser 01 is connected', withLocation: false }
const types = (mock: typeof plugin.startForegroundService) => mock.mock.calls.map(([options]) => options.serviceType)

describe('the Android foreground service', () => {
  beforeEach(async () => {
    // Resets the module's running flag; the mocks are cleared afterwards so that a stop made here
    // is not counted by the test.
    await stopForegroundService()
    vi.clearAllMocks()
  })

  it('starts as a connected device, then only updates its notification, and stops once', async () => {
    await showForegroundService(notice)
    await showForegroundService({ ...notice, body: 'The link to REZ-Cruiser 01 broke' })
    expect(types(plugin.startForegroundService)).toEqual([16])
    expect(plugin.updateForegroundService).toHaveBeenCalledWith(expect.objectContaining({ body: 'The link to REZ-Cruiser 01 broke' }))
    await stopForegroundService()
    await stopForegroundService()
    expect(plugin.stopForegroundService).toHaveBeenCalledOnce()
  })

  it('counts as using the location while positions are recorded, and goes on without it when Android refuses', async () => {
    plugin.startForegroundService.mockRejectedValueOnce(new Error('SecurityException: location not granted'))
    await showForegroundService({ ...notice, withLocation: true })
    // The refused start asks for 16 | 8 = 24 and leaves the service marked as not running, so the
    // retry with 16 is another start, not an update.
    expect(types(plugin.startForegroundService)).toEqual([16 | 8, 16])
  })
})
