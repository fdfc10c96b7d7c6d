/*
 * Follows the store's link to a suitcase from adapter start through scan, connect, loss,
 * reconnection and close, on a simulated Bluetooth world whose clock the tests move. h.advance
 * steps that clock by exact milliseconds, while h.run sees one action through to its end. The
 * checks compare the store's state with the recorded platform calls, each of which carries its
 * method, arguments and time. Failures are brought about by setting faults or by replacing a
 * method of h.world, and a fresh harness for the next test drops both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BleError } from '@/platform/ble/types'
import { createEmptyDeviceStatus } from '@/store/module/ble/device-status'
import { connectSuitcase, createHarness, disposeHarness, readFrame, startAdapter, SUITCASE, type Harness } from '@/testing/ble-store-harness'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

/**
 * Keeps the order in which the calls were made, so index 0 is the first since the record was last
 * emptied.
 */
const callsOf = (method: string) => h.calls.filter((call) => call.method === method)

const init = () => startAdapter(h)

describe('adapter start-up', () => {
  it('opens the adapter, reads its state 500 ms later and loads the stored history', async () => {
    // Stored before the adapter starts, because the start is what loads the history.
    h.storage.set('ble_connection_history', [{ deviceId: 'A', name: 'REZ-A', lastConnectTime: 1, connectCount: 3 }])
    await expect(init()).resolves.toBe(true)
    expect(callsOf('getAdapterState')[0].at - callsOf('openAdapter')[0].at).toBe(500)
    expect(h.store.adapterState).toEqual({ available: true, discovering: false })
    expect(h.store.connectionHistory.map((entry) => entry.connectCount)).toEqual([3])
  })

  it.each([
    [10001, '当前蓝牙适配器不可用'],
    [10009, '当前系统版本过低，不支持蓝牙功能'],
    [10008, 'system error'],
  ])('turns platform error %i into "%s"', async (code, text) => {
    // For the first two codes the platform text differs from the expected one, so passing shows
    // that the code picked the message. 10008 is expected to show the platform's own text.
    const platformText = code === 10008 ? 'system error' : `openBluetoothAdapter:fail ${code}`
    h.world.openAdapter = () => Promise.reject(new BleError(code, platformText))
    // One promise is checked twice, for the shown message and for the platform's fields, so both
    // must sit on the same error.
    const started = h.store.initBluetooth()
    await expect(started).rejects.toThrow(text)
    // The search screen picks its text from the platform's message, so that must survive.
    await expect(started).rejects.toMatchObject({ errCode: code, errMsg: platformText })
    expect(h.store.lastError).toBe(text)
  })
})

describe('scan', () => {
  async function scan(ms = 1200) {
    await init()
    await h.store.startScan()
    // startScan resolves before the devices are in; the reports arrive as the clock moves.
    await h.advance(ms)
  }

  it('lists only suitcases, by name or local name prefix, case-sensitively', async () => {
    await scan()
    // Sorted because the order of discovery is not what is being checked.
    expect(h.store.discoveredDevices.map((device) => device.name).sort())
      .toEqual(['MVX-Pro 07', 'REZ-City 02', 'REZ-Cruiser 01'])
    expect(h.store.discoveredDevices.every((device) => device.connected === false)).toBe(true)
    expect(callsOf('startDiscovery')[0].args[0]).toEqual({ allowDuplicatesKey: false, interval: 0 })
  })

  it('replaces a device reported again in place, and sorts by signal with -100 for none or 0', async () => {
    // Set before the scan starts, so that the same devices are reported again and again. A
    // repeated entry or a changed place would both break the comparison of the ids below.
    h.store.config.allowDuplicatesKey = true
    await scan(300)
    const firstOrder = h.store.discoveredDevices.map((device) => device.deviceId)
    await h.advance(3000)
    expect(h.store.discoveredDevices.map((device) => device.deviceId)).toEqual(firstOrder)

    h.store.discoveredDevices = [
      { deviceId: 'none', name: 'REZ-none' },
      { deviceId: 'weak', name: 'REZ-weak', RSSI: -90 },
      { deviceId: 'strong', name: 'REZ-strong', RSSI: -40 },
      { deviceId: 'far', name: 'REZ-far', RSSI: -101 },
      { deviceId: 'unmeasured', name: 'REZ-unmeasured', RSSI: 0 },
    ]
    // A missing or 0 signal counts as -100, which puts both between -90 and -101. They tie, so
    // they keep their list order. Taken literally, 0 would come out as the strongest.
    expect(h.store.sortedDiscoveredDevices.map((device) => device.deviceId))
      .toEqual(['strong', 'weak', 'none', 'unmeasured', 'far'])
  })

  it('stops discovery on connecting, yet still reads as scanning', async () => {
    await scan()
    await h.run(h.store.connectDevice(h.store.discoveredDevices[0]))
    expect(callsOf('stopDiscovery').length).toBe(1)
    // Both calls may carry the same millisecond, hence not strictly less.
    expect(callsOf('stopDiscovery')[0].at).toBeLessThanOrEqual(callsOf('createConnection')[0].at)
    expect(h.store.isScanning).toBe(true)
  })

  it('stops discovery after the configured time-out, leaving the status at scanning', async () => {
    await init()
    h.store.config.scanTimeout = 5000
    await h.store.startScan()
    // One millisecond short of the time-out, so the next step pins the stop to exactly 5000 ms.
    await h.advance(4999)
    expect(callsOf('stopDiscovery')).toHaveLength(0)
    await h.advance(1)
    expect(callsOf('stopDiscovery')).toHaveLength(1)
    expect(h.store.scanStatus).toBe('scanning')
    // Because the status stayed at scanning, the scan can be taken up again.
    await expect(h.store.continueScan()).resolves.toBe(true)
  })

  it('refuses to scan on an unavailable adapter and stops a scan when the adapter goes away', async () => {
    await scan()
    h.world.setAdapterPowered(false)
    await h.advance(10)
    expect(h.store.scanStatus).toBe('stopped')
    expect(h.store.adapterState.available).toBe(false)
    // The thrown error names the cause, while lastError gets the general text for the failed
    // action. The refusal also moves the status from stopped to idle.
    await expect(h.store.startScan()).rejects.toThrow('蓝牙适配器不可用，请检查设备是否支持蓝牙')
    expect(h.store.lastError).toBe('搜索设备失败')
    expect(h.store.scanStatus).toBe('idle')
    // Unlike startScan, this reports the unusable adapter by resolving to false, without throwing.
    await expect(h.store.continueScan()).resolves.toBe(false)
  })
})

describe('connecting', () => {
  it('runs services, history, password record, characteristics and notifications in order and time', async () => {
    await init()
    const t0 = h.elapsed()
    const connecting = h.store.connectDevice({ deviceId: SUITCASE, name: 'REZ-Cruiser 01', connected: false })
    // Making the link takes 150 ms and the services are asked for 1500 ms after that, so 200 ms
    // falls between the two.
    await h.advance(200)
    // The platform's own "connected" report comes before the services are known.
    expect(h.store.connectionStatus).toBe('connected')
    expect(h.store.connectedServices).toEqual([])
    await expect(h.run(connecting)).resolves.toBe(true)

    const at = (method: string, index = 0) => callsOf(method)[index].at - t0
    expect(at('createConnection')).toBe(0)
    // The pauses add up: services at 1650 ms, characteristics 2000 ms later at 3650 ms.
    expect(at('getServices')).toBe(150 + 1500)
    expect(at('getCharacteristics')).toBe(150 + 1500 + 2000)
    expect(h.store.connectedServices.map((service) => service.uuid)).toHaveLength(3)
    expect(h.store.currentDevice).toMatchObject({ deviceId: SUITCASE, connected: true })
    expect(h.store.connectionHistory[0]).toMatchObject({ deviceId: SUITCASE, connectCount: 1 })
    expect(h.storage.get('ble_connection_history')).toHaveLength(1)
    expect(h.store.passwordConfig).toEqual({ isDefaultPassword: true, customPassword: null, deviceId: SUITCASE })
    expect(h.store.writeCharacteristicId).toMatch(/FFF2/i)
    expect(h.store.notifyCharacteristicId).toMatch(/FFF1/i)
    // Notifications come on with the set-up, before the first frame is sent.
    const order = h.calls.map((call) => call.method)
    expect(order.indexOf('setNotify')).toBeLessThan(order.indexOf('write'))
    // The first two arguments are skipped; what remains is the characteristic and the flag that
    // switches notifications on.
    expect(callsOf('setNotify')[0].args.slice(2)).toEqual([h.store.notifyCharacteristicId, true])
  })

  it('asks again for notifications the BLE module refused, 3000 ms later', async () => {
    await init()
    // Fails once and then falls through to the real method. The bind keeps `this` on the world
    // once the method is wrapped.
    const setNotify = vi.fn(h.world.setNotify.bind(h.world)).mockRejectedValueOnce(new BleError(10008, 'busy'))
    h.world.setNotify = setNotify
    await h.run(h.store.connectDevice({ deviceId: SUITCASE }))
    // Both calls are in by the time the connect settles, so the connect includes the second try.
    expect(setNotify).toHaveBeenCalledTimes(2)
    await h.advance(1000)
    // Readings arrive as notifications, so a battery value on screen shows that the second request
    // took effect.
    expect(h.store.deviceFullStatus.battery.display).toBe('85%')
  })

  it('refuses a second connect while the first is under way, which still completes', async () => {
    await init()
    const first = h.store.connectDevice({ deviceId: SUITCASE })
    // The link needs 150 ms, so at 50 ms the first connect is still under way.
    await h.advance(50)
    await expect(h.store.connectDevice({ deviceId: '5A:52:45:5A:00:02' })).rejects.toThrow('正在连接中，请稍候')
    // Being refused for bad timing is not recorded as a failure, so the first connect's screen
    // shows no error.
    expect(h.store.lastError).toBeNull()
    await expect(h.run(first)).resolves.toBe(true)
    expect(h.store.currentDevice?.deviceId).toBe(SUITCASE)
    expect(callsOf('createConnection')).toHaveLength(1)
  })

  it('retries a failed characteristic set-up once after 3000 ms, then reads the status blocks', async () => {
    await init()
    const original = h.world.getCharacteristics.bind(h.world)
    const getCharacteristics = vi.fn(original).mockRejectedValueOnce(new BleError(10005, 'no characteristic'))
    h.world.getCharacteristics = getCharacteristics
    await expect(h.run(h.store.connectDevice({ deviceId: SUITCASE }))).resolves.toBe(true)
    // The connect has already resolved to true without a write characteristic: this retry runs in
    // the background, and commands have nowhere to go until it succeeds.
    expect(h.store.writeCharacteristicId).toBeNull()
    await h.advance(3000)
    expect(getCharacteristics).toHaveBeenCalledTimes(2)
    expect(h.store.writeCharacteristicId).not.toBeNull()
    await h.advance(500)
    // The two blocks cover registers 0 to 15 and 32 to 44.
    expect(h.hexFrames().slice(0, 2)).toEqual([readFrame(0, 16), readFrame(32, 13)])
  })

  it('fails with the platform error and falls back to disconnected', async () => {
    await init()
    h.world.setFaults(SUITCASE, { connectionFailure: { errCode: 10003, errMsg: 'connection refused' } })
    const connecting = h.store.connectDevice({ deviceId: SUITCASE })
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes and is not reported as unhandled.
    const outcome = expect(connecting).rejects.toMatchObject({ errCode: 10003 })
    await h.advance(200)
    await outcome
    expect(h.store.lastError).toBe('connection refused')
    expect(h.store.connectionStatus).toBe('disconnected')
    expect(h.store.currentDevice).toBeNull()
  })
})

describe('losing and closing the link', () => {
  it('reconnects exactly once, 3000 ms after a lost link, keeping the last values on screen', async () => {
    await connectSuitcase(h)
    const shown = h.store.deviceFullStatus.totalDistance.display
    // Guards the comparison further down: if only the placeholder were shown, keeping it would
    // prove nothing.
    expect(shown).not.toBe('--')
    h.world.dropLink(SUITCASE)
    await h.advance(1)
    expect(h.store.isConnected).toBe(false)
    expect(h.store.writeCharacteristicId).toBeNull()
    expect(h.store.deviceFullStatus.totalDistance.display).toBe(shown)
    // With the 1 ms above this makes 2999 ms, so the next step lands on 3000 exactly.
    await h.advance(2998)
    expect(callsOf('createConnection')).toHaveLength(0)
    await h.advance(1)
    expect(callsOf('createConnection')).toHaveLength(1)
    // Long enough for further attempts to show up if a successful reconnection left a timer
    // running.
    await h.advance(30000)
    expect(callsOf('createConnection')).toHaveLength(1)
    expect(h.store.isConnected).toBe(true)
  })

  it('backs off 3 s, 6 s, 12 s … at most a minute apart, and gives up after five minutes', async () => {
    await connectSuitcase(h)
    h.world.setFaults(SUITCASE, { connectionFailure: { errCode: 10003, errMsg: 'out of range' } })
    const lostAt = h.elapsed()
    h.world.dropLink(SUITCASE)
    await h.advance(1)
    expect(h.store.isReconnecting).toBe(true)
    // Goes well past the five minutes, so that an attempt made after giving up would be counted.
    await h.advance(400_000)
    const attempts = callsOf('createConnection').map((call) => call.at - lostAt)
    // Each failure takes the stand-in's 150 ms to connect before the next wait begins.
    const waits = attempts.map((at, i) => at - (i === 0 ? 0 : attempts[i - 1] + 150))
    // The wait doubles up to 48 s, and the next doubling to 96 s is cut to 60 s. The eighth
    // attempt starts about 274 s after the loss; another minute's wait would pass 300 s, so there
    // is no ninth.
    expect(waits).toEqual([3000, 6000, 12000, 24000, 48000, 60000, 60000, 60000])
    expect(h.store.isReconnecting).toBe(false)
    expect(h.store.connectionStatus).toBe('disconnected')
  })

  it('tries at once when the adapter comes back on, and not while it is off', async () => {
    await connectSuitcase(h)
    h.world.setAdapterPowered(false)
    // More than three times the first wait of 3000 ms, so an attempt made regardless of the
    // adapter would have shown.
    await h.advance(10_000)
    expect(callsOf('createConnection')).toHaveLength(0)
    expect(h.store.isReconnecting).toBe(true)
    h.world.setAdapterPowered(true)
    // One millisecond is enough: the adapter's return starts the attempt at once, whatever wait
    // was running.
    await h.advance(1)
    expect(callsOf('createConnection')).toHaveLength(1)
    await h.advance(8000)
    expect(h.store.isConnected).toBe(true)
    expect(h.store.isReconnecting).toBe(false)
  })

  // The report of the lost link can come before or after the close call finishes. In either order
  // it must be taken as the user's own doing and not as a loss to recover from.
  it.each([
    ['before the close completes', async (id: string) => {
      h.world.dropLink(id)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }],
    ['after the close completes', async (id: string) => {
      setTimeout(() => h.world.dropLink(id), 50)
    }],
  ])('never reconnects after the user disconnects, with the event %s', async (_order, closeConnection) => {
    await connectSuitcase(h)
    h.world.closeConnection = closeConnection
    // Not awaited yet, so that the passing state disconnecting can be seen.
    const closing = h.store.disconnectDevice()
    expect(h.store.connectionStatus).toBe('disconnecting')
    // Covers the 50 ms after which the second variant reports the lost link.
    await h.advance(100)
    await expect(closing).resolves.toBe(true)
    await h.advance(30000)
    expect(callsOf('createConnection')).toHaveLength(0)
    expect(h.store.connectionStatus).toBe('disconnected')
    expect(h.store.currentDevice).toBeNull()
  })

  it('calls off a pending reconnection when the owner disconnects', async () => {
    await connectSuitcase(h)
    h.world.dropLink(SUITCASE)
    // One second into the first 3000 ms wait: the link is gone already, yet disconnecting still
    // succeeds and cancels the attempt.
    await h.advance(1000)
    await expect(h.store.disconnectDevice()).resolves.toBe(true)
    expect(h.store.isReconnecting).toBe(false)
    await h.advance(60_000)
    expect(callsOf('createConnection')).toHaveLength(0)
  })

  it('refuses to disconnect without a device, leaving the status alone', async () => {
    await expect(h.store.disconnectDevice()).rejects.toThrow('没有已连接的设备')
    expect(h.store.lastError).toBe('断开连接失败')
    expect(h.store.connectionStatus).toBe('disconnected')
  })

  it('closes everything while connected and scanning', async () => {
    await connectSuitcase(h)
    await h.store.startScan()
    // Shows that the register table was filled, so finding it empty after the close means it was
    // cleared.
    expect(h.store.registerValues[43]).toBe(1)
    await expect(h.store.closeBluetooth()).resolves.toBe(true)
    expect(callsOf('closeConnection')).toHaveLength(1)
    expect(callsOf('stopDiscovery')).toHaveLength(1)
    expect(callsOf('closeAdapter')).toHaveLength(1)
    expect(h.store.deviceFullStatus).toEqual(createEmptyDeviceStatus())
    expect(h.store.registerValues).toEqual({})
    expect(h.store.adapterState).toEqual({ available: false, discovering: false })
    expect(h.store.scanStatus).toBe('idle')
  })
})

describe('the owner\'s choice wins over a reconnection', () => {
  const OTHER = '5A:52:45:5A:00:02'
  // Asks the simulated world and not the store, so a link the store has forgotten would still be
  // seen.
  const linked = () => h.world.devices().filter((device) => device.connected).map((device) => device.deviceId)

  // With the timings checked above, 500 to 2500 fall in the wait before the attempt, 3050 in the
  // making of the link, 4000 in the pause before the services and 5000 in the one before the
  // characteristics.
  it.each([500, 1500, 2500, 3050, 4000, 5000])('A drops, the owner connects B %i ms later: the app ends on B alone', async (after) => {
    await connectSuitcase(h)
    h.world.dropLink(SUITCASE)
    await h.advance(after)
    await expect(h.run(h.store.connectDevice({ deviceId: OTHER, name: 'REZ-City 02' }))).resolves.toBe(true)
    await h.advance(60_000)
    expect(h.store.currentDevice?.deviceId).toBe(OTHER)
    expect(h.store.isConnected).toBe(true)
    expect(h.store.isReconnecting).toBe(false)
    expect(linked()).toEqual([OTHER])
    // Commands go to the suitcase the owner chose.
    await h.run(h.store.queryBattery())
    expect(h.calls.filter((call) => call.method === 'write').at(-1)?.args[0]).toBe(OTHER)
  })

  it('never holds two links: a connect during the reconnection waits until the called-off link is closed', async () => {
    // The reconnection's attempt runs from 3000 ms after the loss; B is asked for across all of it.
    for (let after = 2950; after <= 7000; after += 25) {
      // The loop builds its own harness for each offset, so no timer or link carries over.
      // Assigning to `h` leaves the last one to afterEach.
      disposeHarness(h)
      h = createHarness()
      await connectSuitcase(h)
      let most = 0
      const createConnection = h.world.createConnection.bind(h.world)
      h.world.createConnection = async (deviceId) => {
        await createConnection(deviceId)
        // Counted right after a link comes up: if the called-off one were still open at that
        // moment, this would reach 2.
        most = Math.max(most, linked().length)
      }
      h.world.dropLink(SUITCASE)
      await h.advance(after)
      await h.run(h.store.connectDevice({ deviceId: OTHER }))
      await h.advance(10_000)
      // `after` stands on both sides so that a failure names the offset at which it happened.
      expect({ after, most, linked: linked() }).toEqual({ after, most: 1, linked: [OTHER] })
    }
  })

  it('lets go of the suitcase held so far before connecting another', async () => {
    await connectSuitcase(h)
    await h.run(h.store.connectDevice({ deviceId: OTHER }))
    expect(linked()).toEqual([OTHER])
    await h.advance(30_000)
    // B is the sole connection asked for: letting go of the first suitcase is deliberate, so no
    // reconnection to it may follow within 30 seconds.
    expect(callsOf('createConnection').map((call) => call.args[0])).toEqual([OTHER])
    expect(h.store.currentDevice?.deviceId).toBe(OTHER)
  })
})
