/// <reference types="web-bluetooth" />
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebBluetoothClient } from './web-bluetooth'

const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb'
const NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb'
const WRITE = '0000fff2-0000-1000-8000-00805f9b34fb'

/**
 * Spreads the given flags last over a set that is all false, so flags({ notify: true }) differs
 * from the default in notify only.
 */
function flags(set: Partial<BluetoothCharacteristicProperties>): BluetoothCharacteristicProperties {
  return {
    broadcast: false, read: false, writeWithoutResponse: false, write: false, notify: false, indicate: false,
    authenticatedSignedWrites: false, reliableWrite: false, writableAuxiliaries: false, ...set,
  }
}

/**
 * Extends a real EventTarget so that the client's adding and removing of listeners takes effect
 * and a leftover listener shows up as an extra delivery.
 */
class FakeCharacteristic extends EventTarget {
  value?: DataView
  /**
   * Keeps the kind of write beside its bytes, e.g. ['with', [58, 1]], so one list proves both the
   * method used and the order.
   */
  readonly written: Array<[string, number[]]> = []
  readonly startNotifications = vi.fn(async () => this)
  readonly stopNotifications = vi.fn(async () => this)
  constructor(readonly uuid: string, readonly properties: BluetoothCharacteristicProperties) { super() }
  async readValue() { return new DataView(new Uint8Array([1, 2]).buffer) }
  async writeValueWithResponse(value: DataView) { this.written.push(['with', Array.from(new Uint8Array(value.buffer))]) }
  async writeValueWithoutResponse(value: DataView) { this.written.push(['without', Array.from(new Uint8Array(value.buffer))]) }
  notify(bytes: number[]) {
    // The value is set before the event goes out, because the client's handler takes the bytes
    // from the characteristic and not from the event.
    this.value = new DataView(new Uint8Array(bytes).buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }
}

/**
 * Wires one device with one service and two characteristics to a fresh client. options.connect
 * runs before the link counts as connected, so a promise that never settles holds the attempt open
 * and one that rejects fails it.
 */
function fakeBrowser(options: { available?: boolean; connect?: () => Promise<void> } = {}) {
  const notify = new FakeCharacteristic(NOTIFY, flags({ notify: true }))
  const write = new FakeCharacteristic(WRITE, flags({ write: true, writeWithoutResponse: true }))
  const service = {
    uuid: SERVICE,
    // The same two objects come back on each connection, so a listener left over from an earlier
    // link would still fire on the next one.
    getCharacteristics: async () => [notify, write],
    getCharacteristic: async (uuid: string) => {
      const found = [notify, write].find((item) => item.uuid === uuid)
      if (!found) throw new Error(`No Characteristics matching UUID ${uuid} found in Service.`)
      return found
    },
  }
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      await (options.connect?.() ?? Promise.resolve())
      gatt.connected = true
      return gatt
    }),
    disconnect: vi.fn(() => {
      gatt.connected = false
      // Calls the handler synchronously, so the client's cleanup and the caller's onDisconnect
      // have already run when disconnect returns.
      device.ongattserverdisconnected?.(new Event('gattserverdisconnected'))
    }),
    getPrimaryServices: async () => [service],
    getPrimaryService: async () => service,
  }
  const device = { id: 'web-1', name: 'REZ-7', gatt, ongattserverdisconnected: null as ((event: Event) => void) | null }
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: vi.fn(async () => options.available ?? true),
    requestDevice: vi.fn(async () => device),
  })
  const client = createWebBluetoothClient(bluetooth as unknown as Bluetooth)
  return { client, bluetooth, gatt, notify, write }
}

afterEach(() => {
  // Runs after a failed test too, so the fake clock of the time-out test cannot leak into the next
  // one.
  vi.useRealTimers()
})

describe('Web Bluetooth client', () => {
  it('opens the chooser with one filter per name prefix and the protocol service allowed', async () => {
    const { client, bluetooth } = fakeBrowser()
    const device = await client.chooseDevice({ namePrefixes: ['REZ', 'MVX'], optionalServices: [SERVICE] })
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ namePrefix: 'REZ' }, { namePrefix: 'MVX' }],
      optionalServices: [SERVICE],
    })
    expect(device).toEqual({ deviceId: 'web-1', name: 'REZ-7' })
  })

  it('refuses to start without a radio, and without Web Bluetooth at all', async () => {
    await expect(fakeBrowser({ available: false }).client.initialize()).rejects.toThrow('No Bluetooth radio available.')
    // Passing undefined brings in the parameter's default, so this case relies on the test
    // environment having no navigator.bluetooth.
    await expect(createWebBluetoothClient(undefined).initialize()).rejects.toThrow('Web Bluetooth API not available')
  })

  it('reports the availability the browser announces', async () => {
    const { client, bluetooth } = fakeBrowser()
    const seen: boolean[] = []
    await client.startEnabledNotifications((value) => seen.push(value))
    // A plain Event has no value field, so one is added for the client to read. The second event,
    // sent after the stop, must leave no trace in seen.
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: false }))
    await client.stopEnabledNotifications()
    bluetooth.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: true }))
    expect(seen).toEqual([false])
  })

  it('connects only to a chosen device and reports the lost link', async () => {
    const { client } = fakeBrowser()
    // No device has been chosen yet, so the lookup fails before any connection is tried.
    await expect(client.connect('web-1')).rejects.toThrow('Device not found')
    await client.chooseDevice({ namePrefixes: ['REZ'], optionalServices: [SERVICE] })
    const lost = vi.fn()
    await client.connect('web-1', lost)
    await client.disconnect('web-1')
    expect(lost).toHaveBeenCalledWith('web-1')
    // The device is still chosen after the disconnect and only its link is gone, hence this
    // message and not "Device not found".
    await expect(client.getServices('web-1')).rejects.toThrow('Not connected to device.')
  })

  it('gives up a connection that does not come within the time-out', async () => {
    vi.useFakeTimers()
    const { client, gatt } = fakeBrowser({ connect: () => new Promise(() => {}) })
    await client.chooseDevice({ namePrefixes: ['REZ'], optionalServices: [SERVICE] })
    // The catch is attached before the clock moves, so the rejection is handled as soon as it
    // occurs and attempt resolves to its text.
    const attempt = client.connect('web-1', undefined, { timeout: 3000 }).catch((error: Error) => error.message)
    // Advancing by 3000 ms reaches the time-out passed in but not the default of 10000 ms, so the
    // test also proves that the option is used.
    await vi.advanceTimersByTimeAsync(3000)
    expect(await attempt).toBe('Connection timeout')
    // The link never came up, yet the client must still call disconnect to drop the pending
    // attempt.
    expect(gatt.disconnect).toHaveBeenCalled()
  })

  it('lists services, writes both ways and delivers notifications until stopped', async () => {
    const { client, notify, write } = fakeBrowser()
    await client.chooseDevice({ namePrefixes: ['REZ'], optionalServices: [SERVICE] })
    await client.connect('web-1')
    const [service] = await client.getServices('web-1')
    expect(service!.characteristics.map((item) => [item.uuid, item.properties.notify, item.properties.write])).toEqual([
      [NOTIFY, true, false], [WRITE, false, true],
    ])

    await client.write('web-1', SERVICE, WRITE, new DataView(new Uint8Array([0x3a, 1]).buffer))
    await client.writeWithoutResponse('web-1', SERVICE, WRITE, new DataView(new Uint8Array([0x3a, 2]).buffer))
    expect(write.written).toEqual([['with', [0x3a, 1]], ['without', [0x3a, 2]]])

    const received: number[][] = []
    await client.startNotifications('web-1', SERVICE, NOTIFY, (value) => received.push(Array.from(new Uint8Array(value.buffer))))
    // Starting again for the same characteristic replaces the first callback; if both stayed, the
    // one notification below would be received twice.
    await client.startNotifications('web-1', SERVICE, NOTIFY, (value) => received.push(Array.from(new Uint8Array(value.buffer))))
    notify.notify([0x3a, 0xa9])
    await client.stopNotifications('web-1', SERVICE, NOTIFY)
    // Sent after the stop, so these bytes must not appear in received.
    notify.notify([0x3a, 0xaa])
    expect(received).toEqual([[0x3a, 0xa9]])
    expect(notify.stopNotifications).toHaveBeenCalled()
  })

  it('delivers each notification once after the link was lost and made again', async () => {
    const { client, notify } = fakeBrowser()
    await client.chooseDevice({ namePrefixes: ['REZ'], optionalServices: [SERVICE] })
    const received: number[][] = []
    const keep = (value: DataView) => received.push(Array.from(new Uint8Array(value.buffer)))
    await client.connect('web-1')
    await client.startNotifications('web-1', SERVICE, NOTIFY, keep)
    await client.disconnect('web-1')
    await client.connect('web-1')
    await client.startNotifications('web-1', SERVICE, NOTIFY, keep)
    // The characteristic is the same object on both links, so a listener surviving the first link
    // would put these bytes into received a second time.
    notify.notify([0x3a, 0xa9])
    expect(received).toEqual([[0x3a, 0xa9]])
  })
})
