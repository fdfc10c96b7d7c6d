/*
 * Drives the app's Bluetooth central against a fake of the Capacitor plugin, once scanning as on a
 * phone and once through a browser's device chooser, then checks how plugin error messages become
 * numeric codes. Calls travel down from the central into mock functions that record them. Events
 * travel the other way: a test fires a callback the fake has stored, and the result lands in an
 * array kept by `record`. The central delivers events later than the call that caused them, so
 * tests run the fake timers before reading those arrays. Apart from the tests of a closed adapter,
 * the adapter has to be opened first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScanMode, type BleDevice, type BleService as PluginService, type ScanResult } from '@capacitor-community/bluetooth-le'
import { setLogSilenced } from '../../utils/logger'
import {
  createCapacitorBleCentral,
  PROTOCOL_SERVICE_UUID,
  toBleError,
  type BleChooserClient,
  type BleScanClient,
} from './capacitor'
import { BleError, type BleCentral, type CharacteristicValueEvent, type ConnectionStateEvent, type DeviceFoundEvent } from './types'

const SERVICE = PROTOCOL_SERVICE_UUID
/**
 * A 16-bit id written out over the Bluetooth base UUID: "FFF1" and this string name the same
 * characteristic. Tests below pass the short form to see that the central matches both.
 */
const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb'
const WRITE = '0000fff2-0000-1000-8000-00805f9b34fb'
const WRITE_NO_RESPONSE = '0000fff3-0000-1000-8000-00805f9b34fb'
const READ_ONLY = '00002a00-0000-1000-8000-00805f9b34fb'

/**
 * Starts with every property off and spreads `flags` last, so a test characteristic offers just
 * what its entry names.
 */
function characteristic(uuid: string, flags: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>) {
  return {
    uuid,
    descriptors: [],
    properties: {
      broadcast: false, read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false,
      authenticatedSignedWrites: false, ...flags,
    },
  }
}

/**
 * The write cases differ on purpose: one characteristic offers both kinds of write, one only the
 * kind without response, and the others none. Service 180F and characteristic FFF9 are absent,
 * which the lookup failures below depend on.
 */
const suitcaseServices: PluginService[] = [
  { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [characteristic(READ_ONLY, { read: true })] },
  {
    uuid: SERVICE,
    characteristics: [
      characteristic(NOTIFY, { notify: true }),
      characteristic(WRITE, { write: true, writeWithoutResponse: true }),
      characteristic(WRITE_NO_RESPONSE, { writeWithoutResponse: true }),
    ],
  },
]

/** A stand-in for the plugin's client that records calls and lets the test fire the plugin's callbacks. */
function createFakePlugin() {
  // Filled in when the central registers with the fake. Tests fire them with `?.`, so a
  // registration that never happened shows up as a missing event and not as a crash.
  const callbacks = {
    enabled: undefined as ((value: boolean) => void) | undefined,
    scan: undefined as ((result: ScanResult) => void) | undefined,
    disconnect: new Map<string, (deviceId: string) => void>(),
    notify: new Map<string, (value: DataView) => void>(),
  }
  // By default each call succeeds at once; a test overrides the one call it wants to fail or stay
  // silent. `satisfies` checks the shape yet keeps the mock types, so those overrides still
  // type-check.
  const client = {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async (callback: (value: boolean) => void) => { callbacks.enabled = callback }),
    stopEnabledNotifications: vi.fn(async () => {}),
    requestLEScan: vi.fn(async (_options: unknown, callback: (result: ScanResult) => void) => { callbacks.scan = callback }),
    stopLEScan: vi.fn(async () => {}),
    connect: vi.fn(async (deviceId: string, onDisconnect?: (deviceId: string) => void) => {
      // The callback stays stored after a disconnect, which lets a test report the same loss
      // twice.
      if (onDisconnect) callbacks.disconnect.set(deviceId, onDisconnect)
    }),
    disconnect: vi.fn(async (deviceId: string) => { callbacks.disconnect.get(deviceId)?.(deviceId) }),
    getServices: vi.fn(async () => suitcaseServices),
    read: vi.fn(async () => new DataView(new Uint8Array([0x3a, 0xa9, 0x41, 0x02, 0x05, 0xaf]).buffer)),
    write: vi.fn(async () => {}),
    writeWithoutResponse: vi.fn(async () => {}),
    startNotifications: vi.fn(async (deviceId: string, service: string, uuid: string, callback: (value: DataView) => void) => {
      // The key uses the UUIDs as the central hands them over, so a test that finds its callback
      // under the full UUID also proves that a short one was expanded.
      callbacks.notify.set(`${deviceId}|${service}|${uuid}`, callback)
    }),
    stopNotifications: vi.fn(async (deviceId: string, service: string, uuid: string) => {
      // After this the test can no longer deliver a value for the characteristic, as on a platform
      // that has stopped notifying.
      callbacks.notify.delete(`${deviceId}|${service}|${uuid}`)
    }),
  } satisfies BleScanClient
  return { client, callbacks }
}

/**
 * Returns a live array that goes on growing as events arrive, so it can be read several times in
 * one test. The subscribing methods are passed bare, as in `record(central.onDeviceFound)`, so
 * they must work without their `this`.
 */
function record<T>(subscribe: (listener: (event: T) => void) => unknown): T[] {
  const events: T[] = []
  subscribe((event) => events.push(event))
  return events
}

/**
 * A missing buffer gives an empty list, so the comparison fails with a readable difference instead
 * of an exception.
 */
function bytesOf(buffer: ArrayBuffer | undefined): number[] {
  return buffer === undefined ? [] : Array.from(new Uint8Array(buffer))
}

/**
 * Turns the rejection into a value. A promise that resolves gives undefined and fails the first
 * check, so an expected error that never comes cannot pass unnoticed. The error is returned for
 * checks on its message.
 */
async function expectBleError(promise: Promise<unknown>, code: number): Promise<BleError> {
  const error = await promise.then(() => undefined, (failure: unknown) => failure)
  expect(error).toBeInstanceOf(BleError)
  expect((error as BleError).errCode).toBe(code)
  return error as BleError
}

// Runs before the nested hooks, so each central is created with the fake clock already in place.
beforeEach(() => {
  vi.useFakeTimers()
  setLogSilenced(true)
})
afterEach(() => {
  vi.useRealTimers()
  setLogSilenced(false)
})

describe('phone central over the plugin', () => {
  let fake: ReturnType<typeof createFakePlugin>
  let central: BleCentral

  // A fresh pair for each test, because the central remembers whether it is open, scanning and
  // connected, and the mocks count their calls.
  beforeEach(async () => {
    fake = createFakePlugin()
    central = createCapacitorBleCentral({ mode: 'native', client: fake.client })
  })

  describe('adapter', () => {
    it('asks for no location on recent Android and reports the adapter state', async () => {
      await central.openAdapter()
      expect(fake.client.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true })
      expect(await central.getAdapterState()).toEqual({ available: true, discovering: false })
    })

    it('refuses calls before the adapter is opened, as the store expects before it opens it', async () => {
      // The fake would accept both calls, so the refusal has to come from the central itself.
      await expectBleError(central.getAdapterState(), 10000)
      await expectBleError(central.startDiscovery({ allowDuplicatesKey: false, interval: 0 }), 10000)
    })

    it('fails with 10001 when Bluetooth is off, yet reports it switching on later', async () => {
      fake.client.isEnabled.mockResolvedValue(false)
      // Subscribed before the failing open, because what matters is that the central still listens
      // after the failure.
      const states = record(central.onAdapterStateChange)
      await expectBleError(central.openAdapter(), 10001)
      fake.callbacks.enabled?.(true)
      // Still empty right after the callback: the event is handed over only once the timers run.
      expect(states).toEqual([])
      await vi.runAllTimersAsync()
      expect(states).toEqual([{ available: true, discovering: false }])
    })

    it('listens for the adapter state once however often it is opened', async () => {
      await central.openAdapter()
      // Opening again must succeed without registering a second listener with the plugin.
      await central.openAdapter()
      expect(fake.client.startEnabledNotifications).toHaveBeenCalledTimes(1)
    })

    it('closing stops the scan, drops every link with its event and stops listening', async () => {
      await central.openAdapter()
      await central.startDiscovery({ allowDuplicatesKey: false, interval: 0 })
      await central.createConnection('AA:01')
      // Delivers the event of the link being made before recording starts, so `links` holds only
      // what closing causes.
      await vi.runAllTimersAsync()
      const links = record(central.onConnectionStateChange)
      await central.closeAdapter()
      await vi.runAllTimersAsync()
      expect(fake.client.stopLEScan).toHaveBeenCalled()
      expect(fake.client.disconnect).toHaveBeenCalledWith('AA:01')
      // One event, although the fake reports the disconnect through its callback while the central
      // is closing the link itself.
      expect(links).toEqual([{ deviceId: 'AA:01', connected: false }])
      expect(fake.client.stopEnabledNotifications).toHaveBeenCalled()
      // Closing puts the central back to its unopened state, with the same code as before the
      // first opening.
      await expectBleError(central.getAdapterState(), 10000)
    })
  })

  describe('discovery', () => {
    // The plugin keys manufacturer data by the company number in decimal: 1281 is 5 * 256 + 1, or
    // 0x0501. The key carries the number alone, so the central has to put its two bytes back in
    // front of the data.
    const advert: ScanResult = {
      device: { deviceId: 'AA:01', name: 'REZ-0001' },
      localName: 'REZ-0001',
      rssi: -58,
      manufacturerData: { '1281': new DataView(new Uint8Array([7, 8]).buffer) },
      serviceData: { [SERVICE]: new DataView(new Uint8Array([1, 2, 3]).buffer) },
      uuids: [SERVICE],
    }

    it('scans with low latency and no service filter and translates each advertisement', async () => {
      const found = record<DeviceFoundEvent>(central.onDeviceFound)
      const states = record(central.onAdapterStateChange)
      await central.openAdapter()
      await central.startDiscovery({ allowDuplicatesKey: true, interval: 0 })
      expect(fake.client.requestLEScan).toHaveBeenCalledWith(
        { allowDuplicates: true, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY }, expect.any(Function))

      fake.callbacks.scan?.(advert)
      expect(found).toEqual([])
      await vi.runAllTimersAsync()
      // The one state event comes from the scan starting; opening the adapter added none of its
      // own.
      expect(states).toEqual([{ available: true, discovering: true }])
      const [report] = found[0]!.devices
      expect(report).toMatchObject({
        deviceId: 'AA:01', name: 'REZ-0001', localName: 'REZ-0001', RSSI: -58, advertisServiceUUIDs: [SERVICE],
      })
      // Company 0x0501, little-endian, ahead of its data.
      expect(bytesOf(report!.advertisData)).toEqual([0x01, 0x05, 7, 8])
      expect(bytesOf(report!.serviceData?.[SERVICE] as ArrayBuffer)).toEqual([1, 2, 3])
    })

    it('reports a device without a name with empty names, for the store to ignore', async () => {
      const found = record<DeviceFoundEvent>(central.onDeviceFound)
      await central.openAdapter()
      await central.startDiscovery({ allowDuplicatesKey: false, interval: 0 })
      // Only the device id is given. The absent name, local name and service list must come out as
      // empty values, not undefined, so that a reader can use them without checking.
      fake.callbacks.scan?.({ device: { deviceId: 'BB:02' } })
      await vi.runAllTimersAsync()
      expect(found[0]!.devices[0]).toMatchObject({ deviceId: 'BB:02', name: '', localName: '', advertisServiceUUIDs: [] })
    })

    it('gathers reports over the interval, newest per device', async () => {
      const found = record<DeviceFoundEvent>(central.onDeviceFound)
      await central.openAdapter()
      // The reports below all fall within one window of 500 ms: AA:01 at -70, CC:03 at -80, then
      // AA:01 again at -50.
      await central.startDiscovery({ allowDuplicatesKey: true, interval: 500 })
      fake.callbacks.scan?.({ ...advert, rssi: -70 })
      fake.callbacks.scan?.({ device: { deviceId: 'CC:03', name: 'MVX-9' }, rssi: -80 })
      fake.callbacks.scan?.({ ...advert, rssi: -50 })
      // At 499 ms nothing may have come out; the next millisecond ends the window, and running the
      // remaining timers completes the delivery.
      await vi.advanceTimersByTimeAsync(499)
      expect(found).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      await vi.runAllTimersAsync()
      // A single event with one entry for each device. AA:01 keeps the place of its first report
      // but carries the strength of its last, -50.
      expect(found.map((event) => event.devices.map((device) => [device.deviceId, device.RSSI]))).toEqual([
        [['AA:01', -50], ['CC:03', -80]],
      ])
    })

    it('restarting a running scan stops it first, which phones require', async () => {
      await central.openAdapter()
      await central.startDiscovery({ allowDuplicatesKey: false, interval: 0 })
      await central.startDiscovery({ allowDuplicatesKey: false, interval: 0 })
      // One stop for two starts: the first start finds no scan running and must not stop anything.
      expect(fake.client.stopLEScan).toHaveBeenCalledTimes(1)
      expect(fake.client.requestLEScan).toHaveBeenCalledTimes(2)
    })
  })

  describe('connection', () => {
    // Runs after the outer hook has built the central, so the tests in this group start with an
    // open adapter.
    beforeEach(async () => {
      await central.openAdapter()
    })

    it('reports the link made and, once, the link lost', async () => {
      const links = record<ConnectionStateEvent>(central.onConnectionStateChange)
      await central.createConnection('AA:01')
      expect(links).toEqual([])
      await vi.runAllTimersAsync()
      fake.callbacks.disconnect.get('AA:01')?.('AA:01')
      // The same loss reported again. The central has already dropped the link, so the second
      // report must add no event.
      fake.callbacks.disconnect.get('AA:01')?.('AA:01')
      await vi.runAllTimersAsync()
      expect(links).toEqual([{ deviceId: 'AA:01', connected: true }, { deviceId: 'AA:01', connected: false }])
    })

    it('reports a closed link once even when the platform stays silent', async () => {
      // Replaces the fake's disconnect, which would otherwise call the stored callback. With no
      // word from the platform, the central has to report the closing by itself.
      fake.client.disconnect.mockResolvedValue(undefined)
      const links = record<ConnectionStateEvent>(central.onConnectionStateChange)
      await central.createConnection('AA:01')
      await central.closeConnection('AA:01')
      await vi.runAllTimersAsync()
      // Nothing was flushed between connecting and closing, so this also shows that waiting events
      // keep their order.
      expect(links.map((event) => event.connected)).toEqual([true, false])
    })

    it('lists services and characteristics with their properties', async () => {
      await central.createConnection('AA:01')
      // The plugin's service entries here say nothing about being primary; the central fills in
      // true.
      expect(await central.getServices('AA:01')).toEqual([
        { uuid: '00001800-0000-1000-8000-00805f9b34fb', isPrimary: true },
        { uuid: SERVICE, isPrimary: true },
      ])
      // Asked for by the short id and answered with full UUIDs. The plugin's
      // `writeWithoutResponse` appears as `writeNoResponse` in the app's own shape.
      const characteristics = await central.getCharacteristics('AA:01', 'FFF0')
      expect(characteristics.map((item) => [item.characteristicId, item.properties])).toEqual([
        [NOTIFY, { read: false, write: false, writeNoResponse: false, notify: true, indicate: false }],
        [WRITE, { read: false, write: true, writeNoResponse: true, notify: false, indicate: false }],
        [WRITE_NO_RESPONSE, { read: false, write: false, writeNoResponse: true, notify: false, indicate: false }],
      ])
      await expectBleError(central.getCharacteristics('AA:01', '180F'), 10004)
    })

    it('reads bytes as a Uint8Array', async () => {
      await central.createConnection('AA:01')
      // The fake answers each read with the same six bytes whatever is asked, so only the
      // conversion from a DataView is under test here.
      const value = await central.read('AA:01', SERVICE, NOTIFY)
      expect(value).toBeInstanceOf(Uint8Array)
      expect(Array.from(value)).toEqual([0x3a, 0xa9, 0x41, 0x02, 0x05, 0xaf])
    })

    it.each([
      ['with response when the characteristic offers both', WRITE, 'write'],
      ['without response when that is all it offers', WRITE_NO_RESPONSE, 'writeWithoutResponse'],
    ] as const)('writes %s', async (_case, uuid, used) => {
      // `used` names the plugin method that has to carry the write; the other one must stay
      // untouched.
      await central.createConnection('AA:01')
      await central.getServices('AA:01')
      await central.write('AA:01', SERVICE, uuid, new Uint8Array([0x3a, 0x9a, 0x01, 0x02, 0x99]))
      const other = used === 'write' ? fake.client.writeWithoutResponse : fake.client.write
      expect(other).not.toHaveBeenCalled()
      // The cast is needed because the mocks are declared without parameters, so their recorded
      // calls are typed as empty.
      const [deviceId, service, characteristicId, value] = fake.client[used].mock.calls[0] as unknown as [string, string, string, DataView]
      expect([deviceId, service, characteristicId]).toEqual(['AA:01', SERVICE, uuid])
      // Goes by the view's offset and length, since a DataView may cover only part of its buffer.
      expect(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))).toEqual([0x3a, 0x9a, 0x01, 0x02, 0x99])
    })

    it('refuses to write where the characteristic cannot be written or is unknown', async () => {
      await central.createConnection('AA:01')
      // This characteristic exists but has no write property, which gives 10007; the next one is
      // not in the service at all, which gives 10005.
      await expectBleError(central.write('AA:01', '1800', READ_ONLY, new Uint8Array([1])), 10007)
      await expectBleError(central.write('AA:01', SERVICE, 'FFF9', new Uint8Array([1])), 10005)
      // The refusal comes before the plugin is reached, so nothing goes out over the radio.
      expect(fake.client.write).not.toHaveBeenCalled()
    })

    it('passes a busy radio on as 10013, so the store retries the write', async () => {
      await central.createConnection('AA:01')
      // Only the first write fails. If the central retried by itself, the second attempt would
      // succeed and no error would reach the caller; the retry is left to the store.
      fake.client.write.mockRejectedValueOnce(new Error('Writing characteristic failed.'))
      const error = await expectBleError(central.write('AA:01', SERVICE, WRITE, new Uint8Array([1])), 10013)
      expect(error.errMsg).toContain('10013')
    })

    it('routes each notification to the characteristic it came from, named as the caller named it', async () => {
      const values = record<CharacteristicValueEvent>(central.onCharacteristicValueChange)
      await central.createConnection('AA:01')
      // Switched on by the short id here and by the full UUID on the next line, so the two naming
      // styles can be told apart in the events.
      await central.setNotify('AA:01', SERVICE, 'FFF1', true)
      await central.setNotify('AA:01', SERVICE, WRITE, true)
      const platformBuffer = new Uint8Array([0x3a, 0xa9, 0x41, 0x02, 0x05, 0xaf])
      fake.callbacks.notify.get(`AA:01|${SERVICE}|${NOTIFY}`)?.(new DataView(platformBuffer.buffer))
      fake.callbacks.notify.get(`AA:01|${SERVICE}|${WRITE}`)?.(new DataView(new Uint8Array([9]).buffer))
      // Overwrites the platform's buffer after the callback but before delivery. The expected
      // bytes survive only if the central copied them while the callback ran.
      platformBuffer.fill(0)
      await vi.runAllTimersAsync()
      expect(values.map((event) => [event.characteristicId, Array.from(event.value)])).toEqual([
        ['FFF1', [0x3a, 0xa9, 0x41, 0x02, 0x05, 0xaf]],
        [WRITE, [9]],
      ])
      expect(values[0]).toMatchObject({ deviceId: 'AA:01', serviceId: SERVICE })

      // The caller's short id must be turned into the full UUID for switching off too, or the
      // plugin would be asked to stop a characteristic it was not given.
      await central.setNotify('AA:01', SERVICE, 'FFF1', false)
      expect(fake.client.stopNotifications).toHaveBeenCalledWith('AA:01', SERVICE, NOTIFY)
    })

    it('keeps delivering to other listeners when one throws, and stops after unsubscribing', async () => {
      // Registered first, so an exception that escaped would keep the event from the listener
      // added after it.
      central.onConnectionStateChange(() => { throw new Error('listener fault') })
      const links: ConnectionStateEvent[] = []
      const unsubscribe = central.onConnectionStateChange((event) => links.push(event))
      await central.createConnection('AA:01')
      await vi.runAllTimersAsync()
      // Comes between the two link events: the one for connecting has been delivered, and the one
      // for closing must no longer arrive.
      unsubscribe()
      await central.closeConnection('AA:01')
      await vi.runAllTimersAsync()
      expect(links).toEqual([{ deviceId: 'AA:01', connected: true }])
    })
  })
})

describe('browser central through the device chooser', () => {
  function createFakeChooser(pick: () => Promise<BleDevice>) {
    const { client } = createFakePlugin()
    // Takes the scan functions out, so a central in web mode that tried to scan would fail here.
    // The chooser is the only way left to find a device.
    const { requestLEScan: _scan, stopLEScan: _stop, ...gatt } = client
    return { ...gatt, chooseDevice: vi.fn(pick) } satisfies BleChooserClient
  }

  it('opens the chooser for suitcase names with the protocol service and reports the pick as found', async () => {
    const chooser = createFakeChooser(async () => ({ deviceId: 'web-1', name: 'MVX-0042' }))
    const central = createCapacitorBleCentral({ mode: 'web', client: chooser })
    const found = record<DeviceFoundEvent>(central.onDeviceFound)
    const states = record(central.onAdapterStateChange)
    await central.openAdapter()
    await central.startDiscovery({ allowDuplicatesKey: false, interval: 0 })
    await vi.runAllTimersAsync()
    // A browser gives a page access only to services named when the device was asked for. Choosing
    // by name alone would leave the protocol service out of reach after connecting.
    expect(chooser.chooseDevice).toHaveBeenCalledWith({ namePrefixes: ['REZ', 'MVX'], optionalServices: [PROTOCOL_SERVICE_UUID] })
    // The chooser hands back an id and a name but no advertisement, so the local name and service
    // list are empty and there is no signal strength.
    expect(found).toEqual([{ devices: [{ deviceId: 'web-1', name: 'MVX-0042', localName: '', advertisServiceUUIDs: [] }] }])
    // Discovery ends by itself once a device is picked, without a call to stop it.
    expect(states.map((state) => state.discovering)).toEqual([true, false])
    // Stopping a discovery that is already over must not reject.
    await central.stopDiscovery()
  })

  it('turns a cancelled chooser into 10002 and ends discovery', async () => {
    const chooser = createFakeChooser(async () => {
      // A browser uses the name NotFoundError for a dismissed chooser, so this error looks like
      // the real one in both name and message.
      throw Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' })
    })
    const central = createCapacitorBleCentral({ mode: 'web', client: chooser })
    await central.openAdapter()
    await expectBleError(central.startDiscovery({ allowDuplicatesKey: false, interval: 0 }), 10002)
    // The failed start must not leave the central believing that it is still searching.
    expect(await central.getAdapterState()).toEqual({ available: true, discovering: false })
  })
})

describe('plugin failures as BLE error codes', () => {
  // Several messages share words but need different codes, so the matching has to be narrow.
  // "Bluetooth adapter not available." is 10001 but "Web Bluetooth API not available in this
  // browser." is 10009; "Writing characteristic failed." is 10013, but with a status code added it
  // is 10008, the code for whatever fits no other case.
  it.each([
    ['Bluetooth LE not initialized.', 10000],
    ['BLE is not available.', 10001],
    ['No Bluetooth radio available.', 10001],
    ['Bluetooth adapter not available.', 10001],
    ['BLE is not supported.', 10009],
    ['BLE unsupported', 10009],
    ['Web Bluetooth API not available in this browser.', 10009],
    ['Connection timeout.', 10012],
    ['Write timeout.', 10012],
    ['Disconnection timeout.', 10012],
    ['Writing characteristic failed.', 10013],
    ['GATT operation already in progress.', 10013],
    ['Invalid deviceId', 10014],
    ['Device not found. Call \'requestDevice\', \'requestLEScan\' or \'getDevices\' first.', 10002],
    ['requestDevice cancelled.', 10002],
    ['Not connected to device.', 10006],
    ['GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.', 10006],
    ['No Services matching UUID 0000fff0-0000-1000-8000-00805f9b34fb found in Device.', 10004],
    ['Characteristic not found.', 10005],
    ['Failed to connect.', 10003],
    ['Writing characteristic failed with status code 133.', 10008],
    ['Permission denied.', 10008],
  ])('"%s" becomes %i, with the code in the message', (message, code) => {
    const error = toBleError(new Error(message))
    // The code is appended to the original text, as in "Not connected to device. (10006)", so it
    // also survives where only the message is passed on.
    expect(error).toEqual(expect.objectContaining({ errCode: code, errMsg: `${message} (${code})` }))
  })

  it('keeps a BleError as it is and reads messages of plain objects', () => {
    const own = new BleError(10007, 'own')
    // The very same object comes back, so an error that passes through twice does not get its code
    // appended twice.
    expect(toBleError(own)).toBe(own)
    expect(toBleError({ message: 'Read timeout.' }).errCode).toBe(10012)
    // A bare string is accepted as well, and text that matches no known message falls back to
    // 10008.
    expect(toBleError('odd').errCode).toBe(10008)
  })
})
