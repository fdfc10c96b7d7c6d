/*
 * Drives the reconnection at launch through the store harness and checks the outcome it resolves
 * to, along with what it leaves behind in the store. Many cases keep its promise unawaited while
 * the owner acts, the search runs out or Bluetooth goes off and on, then await it to see how the
 * launch attempt ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, disposeHarness, SUITCASE, type Harness } from '@/testing/ble-store-harness'
import { LAUNCH_SEARCH_MS, reconnectAtLaunch } from './launch-reconnect'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

/**
 * The given suitcase gets the later connect time, 5 against 1, which makes it the last one used.
 * The older entry is there so that picking any history entry at random would not do.
 */
const remember = (deviceId: string) => h.storage.set('ble_connection_history', [
  { deviceId, name: 'REZ-Cruiser 01', lastConnectTime: 5, connectCount: 2 },
  { deviceId: '5A:52:45:5A:00:02', name: 'REZ-Voyager 02', lastConnectTime: 1, connectCount: 1 },
])

describe('reconnection at launch', () => {
  it('connects the last suitcase when it is in range, without the search screen', async () => {
    remember(SUITCASE)
    await expect(h.run(reconnectAtLaunch(h.store, true))).resolves.toBe('connected')
    expect(h.store.currentDevice?.deviceId).toBe(SUITCASE)
    expect(h.store.scanStatus).not.toBe('scanning')
  })

  it('does nothing when the owner turned it off', async () => {
    remember(SUITCASE)
    await expect(h.run(reconnectAtLaunch(h.store, false))).resolves.toBe('off')
    // The recorded calls must be empty, so the setting has to be honoured before the adapter is
    // touched at all.
    expect(h.calls.map((call) => call.method)).toEqual([])
  })

  it('does nothing without a suitcase in the history', async () => {
    await expect(h.run(reconnectAtLaunch(h.store, true))).resolves.toBe('no-history')
    // Looser than the check for the switched-off case: other adapter calls may happen, but no
    // discovery.
    expect(h.calls.some((call) => call.method === 'startDiscovery')).toBe(false)
  })

  it('gives up quietly when the last suitcase is out of range', async () => {
    remember('5A:52:45:5A:99:99')
    // The promise is kept rather than awaited at once, so that the clock can be moved through the
    // whole search time first.
    const outcome = h.run(reconnectAtLaunch(h.store, true))
    await h.advance(LAUNCH_SEARCH_MS)
    await expect(outcome).resolves.toBe('not-in-range')
    expect(h.store.currentDevice).toBeNull()
    expect(h.calls.some((call) => call.method === 'stopDiscovery')).toBe(true)
  })

  it('steps aside when the owner opens the search meanwhile', async () => {
    remember('5A:52:45:5A:99:99')
    const outcome = reconnectAtLaunch(h.store, true)
    await h.advance(600)
    // The owner's search begins 600 ms into the launch attempt, which must then end without
    // stopping a search it no longer owns.
    await h.store.startScan()
    await expect(h.run(outcome)).resolves.toBe('interrupted')
    // The owner's search goes on.
    expect(h.store.scanStatus).toBe('scanning')
  })

  it('steps aside when the owner connects first', async () => {
    remember('5A:52:45:5A:99:99')
    const outcome = reconnectAtLaunch(h.store, true)
    await h.advance(600)
    // The owner's connection is left pending so that the launch attempt is seen to yield first; it
    // is then awaited to show that it still completes.
    const owner = h.store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01' })
    await expect(h.run(outcome)).resolves.toBe('interrupted')
    await h.run(owner)
    expect(h.store.currentDevice?.deviceId).toBe(SUITCASE)
  })

  it('gives way when the owner picks a suitcase while the launch connection is under way', async () => {
    remember(SUITCASE)
    const outcome = reconnectAtLaunch(h.store, true)
    // Steps of 10 ms, up to 2 s in all, stop as soon as connecting begins, so the owner's pick
    // lands in the middle of it. The check after the loop fails if that state was never reached.
    for (let step = 0; step < 200 && h.store.connectionStatus !== 'connecting'; step++) await h.advance(10)
    expect(h.store.connectionStatus).toBe('connecting')
    const owner = h.store.connectDevice({ deviceId: '5A:52:45:5A:00:02', name: 'REZ-City 02' })
    await expect(h.run(outcome)).resolves.toBe('interrupted')
    await expect(h.run(owner)).resolves.toBe(true)
    expect(h.store.currentDevice?.deviceId).toBe('5A:52:45:5A:00:02')
  })

  it.each([
    ['before the launch', 0],
    ['during the search', 400],
    ['while connecting', 700],
  ])('tries again once Bluetooth, switched off %s, is back on', async (_when, offAfter) => {
    remember(SUITCASE)
    // For the row at 0 the adapter must be off before the attempt starts; the other rows start
    // with it on and lose it after 400 or 700 ms.
    if (offAfter === 0) h.world.setAdapterPowered(false)
    const outcome = reconnectAtLaunch(h.store, true)
    await h.advance(offAfter)
    h.world.setAdapterPowered(false)
    await h.advance(5000)
    expect(h.store.currentDevice).toBeNull()
    h.world.setAdapterPowered(true)
    // This is the promise from the first launch call, so the attempt has to stay pending through
    // the five seconds without Bluetooth and resume by itself.
    await expect(h.run(outcome)).resolves.toBe('connected')
    expect(h.store.currentDevice?.deviceId).toBe(SUITCASE)
  })
})
