/*
 * Runs finder sessions against the store harness: the suitcase is connected, then lost by a
 * disconnect or by leaving range, and the session has to hear it and connect it again. The tests
 * advance time themselves, because the finder checks every second whether it is still listening.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ConnectionStatus, ScanStatus } from '@/store/module/ble'
import { connectSuitcase, createHarness, disposeHarness, SUITCASE, type Harness } from '@/testing/ble-store-harness'
import { createFinderSession } from './finder-session'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

describe('the finder', () => {
  it('after an ordinary disconnect it searches, hears the suitcase and connects it, so the horn works within seconds', async () => {
    await connectSuitcase(h)
    await h.run(h.store.disconnectDevice())
    // Picked from the search screen: connecting stops discovery but leaves the scan status as it was.
    await h.run(h.store.startScan())
    await h.run(h.store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01' }))
    await h.advance(4000)
    await h.run(h.store.disconnectDevice())
    // The starting point that matters: the status claims a search while the adapter is idle. The
    // finder goes by the adapter, so it starts a search anyway.
    expect(h.store.scanStatus).toBe(ScanStatus.SCANNING)
    expect(h.store.adapterState.discovering).toBe(false)
    const beeps: number[] = []
    const session = createFinderSession({ ble: h.store, deviceId: SUITCASE, beep: (level) => beeps.push(level) })
    h.world.setSignal(SUITCASE, -45)
    await h.run(session.start())
    await h.advance(1000)
    expect(session.view).toMatchObject({ heard: true })
    expect(session.view.level).toBeGreaterThan(0.9)
    // Hearing the suitcase starts a connection without waiting for it, so the link is polled in
    // 100 ms steps for up to 10 s.
    for (let waited = 0; !h.store.isConnected && waited < 10_000; waited += 100) await h.advance(100)
    expect(h.store.connectionStatus).toBe(ConnectionStatus.CONNECTED)
    await h.advance(4000)
    await expect(h.run(h.store.enableHorn())).resolves.toBe(true)
    await h.run(session.stop())
    // Stopping releases the session's hold on duplicate reports, which puts the saved setting
    // back.
    expect(h.store.config.allowDuplicatesKey).toBe(false)
  })

  it('waits out of range without connecting anything, and finds the suitcase when it comes back', async () => {
    await connectSuitcase(h)
    h.world.setOutOfRange(SUITCASE, true)
    // With the store's own reconnecting off, a link that returns later is the finder's doing.
    h.store.config.autoReconnect = false
    await h.advance(1000)
    const session = createFinderSession({ ble: h.store, deviceId: SUITCASE, beep: () => undefined })
    await h.run(session.start())
    await h.advance(20_000)
    expect(session.view.heard).toBe(false)
    expect(h.store.isConnected).toBe(false)
    h.world.setOutOfRange(SUITCASE, false)
    for (let waited = 0; !h.store.isConnected && waited < 10_000; waited += 100) await h.advance(100)
    expect(h.store.isConnected).toBe(true)
    await h.run(session.stop())
  })
})
