/*
 * Drives a simulated BLE neighbourhood through the same calls an app would make, and checks the
 * error codes, event timing, frame bytes and ride physics that come back. Time is a fake clock: a
 * delayed operation is started, the clock is moved by hand, and only then is the promise awaited.
 * The current world and the events it emitted sit in module variables that `makeWorld` replaces,
 * while the storage outlives it within a test, which is how a page reload is imitated. Most cases
 * go through `connect` first and then push frames with `send`, reading the outcome from the
 * collected events, the frame log or the suitcase state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { BleError, type CharacteristicValueEvent, type ConnectionStateEvent, type DeviceFoundEvent } from '../platform/ble/types'
import { createMemoryStorage, type KeyValueStorage } from '../platform/storage'
import { LuggageProtocol } from '@/protocol/frame'
import { setLogSilenced } from '../utils/logger'
import { createSimulatedWorld, installSimHandle, NOTIFY_CHARACTERISTIC, PROTOCOL_SERVICE, WRITE_CHARACTERISTIC } from './index'
import { CONNECT_DELAY_MS, PHYSICS_TICK_MS, WRITE_DELAY_MS, type SimulatedBleWorld } from './simulated-world'
import type { SimulatedDeviceSpec } from './demo-devices'

const SUITCASE = '5A:52:45:5A:00:01'
const GADGET = 'C0:FF:EE:00:00:01'
/**
 * Equals `DEFAULT_LINK_FAULTS.latencyMs`; the test that checks arrival to the millisecond breaks
 * if only one of the two changes.
 */
const LATENCY = 20
const hex = (bytes: ArrayLike<number>) => LuggageProtocol.bufferToHex(Array.from(bytes))
const read = (address: number, count = 1) => LuggageProtocol.createReadCommand(9, 10, address, count)
const write = (address: number, data: number[]) => LuggageProtocol.createWriteCommand(9, 10, address, data)
/**
 * The password travels low byte first: 0x1234 becomes the data 00 34 12.
 */
const authenticate = (password: number) => write(45, [0x00, password & 0xff, password >> 8])

/**
 * Attaches its rejection handler at once, so a call can be wrapped before the clock moves and its
 * rejection during the advance is not reported as unhandled. A promise that fulfils yields
 * undefined and fails the instance check, so an unexpected success cannot pass as an error code.
 */
async function failure(promise: Promise<unknown>): Promise<number> {
  const error = await promise.then(() => undefined, (reason: unknown) => reason)
  expect(error).toBeInstanceOf(BleError)
  return (error as BleError).errCode
}

/**
 * Created anew before each test but kept by `makeWorld`, so a password saved by one world is found
 * by the next one in the same test and not by another test.
 */
let storage: KeyValueStorage
let world: SimulatedBleWorld
let values: CharacteristicValueEvent[]
let links: ConnectionStateEvent[]

/**
 * Calling this a second time in a test acts as a page reload: new world, empty event lists, same
 * storage. The fixed seed makes signal scatter and fault dice repeat from run to run.
 */
function makeWorld(options: { devices?: SimulatedDeviceSpec[]; defaultPassword?: string } = {}) {
  world = createSimulatedWorld({ storage, seed: 7, ...options })
  values = []
  links = []
  world.onCharacteristicValueChange((event) => values.push(event))
  world.onConnectionStateChange((event) => links.push(event))
  return world
}

/**
 * Pass `notify` as false for a device without the protocol service, such as the gadget, or to see
 * what happens before notifications are on. The adapter may already be open when this runs.
 */
async function connect(deviceId = SUITCASE, notify = true) {
  await world.openAdapter()
  // Not awaited here: the connection completes only as the fake clock advances, so awaiting first
  // would hang the test.
  const connecting = world.createConnection(deviceId)
  await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS)
  await connecting
  if (notify) await world.setNotify(deviceId, PROTOCOL_SERVICE, NOTIFY_CHARACTERISTIC, true)
}

/** Writes a frame and lets its answer arrive. */
async function send(frame: number[], deviceId = SUITCASE) {
  const writing = world.write(deviceId, PROTOCOL_SERVICE, WRITE_CHARACTERISTIC, new Uint8Array(frame))
  await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS)
  await writing
  // Reads the faults in force at this moment, so a test that raised latency or jitter gets a wait
  // long enough for the slowest answer, plus one millisecond. With the defaults that is 20 + 0 + 1
  // = 21 ms.
  await vi.advanceTimersByTimeAsync(world.faults(deviceId).latencyMs + world.faults(deviceId).jitterMs + 1)
}

const answers = () => values.map((event) => hex(event.value))

beforeAll(() => setLogSilenced(true))

beforeEach(() => {
  // Has to come before the world is made, so that timers and timestamps belong to the fake clock.
  vi.useFakeTimers()
  storage = createMemoryStorage()
  makeWorld()
})

afterEach(() => {
  // Disposed while the fake clock is still installed, since that clock holds the timers the world
  // started.
  world.dispose()
  vi.useRealTimers()
})

describe('adapter', () => {
  it('must be opened before its state can be read', async () => {
    expect(await failure(world.getAdapterState())).toBe(10000)
    await world.openAdapter()
    expect(await world.getAdapterState()).toEqual({ available: true, discovering: false })
  })

  it('switched off: opening fails with 10001, and switching it on is reported', async () => {
    world.setAdapterPowered(false)
    const states: unknown[] = []
    world.onAdapterStateChange((state) => states.push(state))
    expect(await failure(world.openAdapter())).toBe(10001)
    expect(await failure(world.startDiscovery({ allowDuplicatesKey: true, interval: 0 }))).toBe(10001)
    world.setAdapterPowered(true)
    // Adapter reports come asynchronously: nothing has been heard right after the switch, and the
    // report shows up within the next millisecond.
    expect(states).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(states).toEqual([{ available: true, discovering: false }])
  })

  it('switched off while scanning and connected: discovery stops and the link is reported lost', async () => {
    await connect()
    const states: unknown[] = []
    world.onAdapterStateChange((state) => states.push(state))
    await world.startDiscovery({ allowDuplicatesKey: true, interval: 0 })
    world.setAdapterPowered(false)
    await vi.advanceTimersByTimeAsync(1)
    // Losing power gives one report that carries both changes, unavailable and no longer
    // discovering. The listener was added after `connect`, so opening the adapter is not in the
    // list.
    expect(states).toEqual([{ available: true, discovering: true }, { available: false, discovering: false }])
    expect(links.at(-1)).toEqual({ deviceId: SUITCASE, connected: false })
    // The adapter being off takes precedence over the missing link, which would otherwise give
    // 10006.
    expect(await failure(world.getServices(SUITCASE))).toBe(10001)
  })
})

describe('discovery', () => {
  // Returns the devices heard within `ms` as a flat list built at the end; later reports do not
  // reach it. Discovery is left running, so a test can go on listening or stop it itself.
  async function discover(options: { allowDuplicatesKey: boolean; interval: number }, ms: number) {
    const reports: DeviceFoundEvent[] = []
    world.onDeviceFound((event) => reports.push(event))
    await world.openAdapter()
    await world.startDiscovery(options)
    await vi.advanceTimersByTimeAsync(ms)
    return reports.flatMap((event) => event.devices)
  }

  it('reports every advertiser once without duplicates, suitcases and unrelated devices alike', async () => {
    // Five seconds cover the slowest demo advertiser, which reports every 1000 ms, several times
    // over; a repeated report would make the sorted lists differ.
    const devices = await discover({ allowDuplicatesKey: false, interval: 0 }, 5000)
    expect(devices.map((device) => device.deviceId).sort()).toEqual(world.devices().map((d) => d.deviceId).sort())
    expect(devices.find((device) => device.localName === 'MVX-Pro 07')).toMatchObject({
      name: '',
      advertisServiceUUIDs: [PROTOCOL_SERVICE],
    })
    expect(devices.find((device) => device.deviceId === GADGET)).toMatchObject({ name: 'Fitness Band 4', advertisServiceUUIDs: [] })
    expect(devices.every((device) => device.advertisData instanceof ArrayBuffer)).toBe(true)
  })

  it('repeats reports with duplicates allowed, RSSI scattering around the mean', async () => {
    const devices = await discover({ allowDuplicatesKey: true, interval: 0 }, 3000)
    const rssi = devices.filter((device) => device.deviceId === SUITCASE).map((device) => device.RSSI!)
    // 300 ms advertising interval over 3 s.
    expect(rssi.length).toBe(10)
    expect(new Set(rssi).size).toBeGreaterThan(1)
    // The mean for this device is -52 dBm, so adding 52 leaves the scatter alone: values from -56
    // to -48 pass.
    expect(rssi.every((value) => Math.abs(value + 52) <= 4)).toBe(true)
  })

  it('follows the phone: the signal moves with it, and out of range nothing is heard and nothing connects', async () => {
    world.setSignal(SUITCASE, -85)
    const near = await discover({ allowDuplicatesKey: true, interval: 0 }, 1200)
    expect(near.filter((device) => device.deviceId === SUITCASE).every((device) => Math.abs(device.RSSI! + 85) <= 4)).toBe(true)

    await connect()
    world.setOutOfRange(SUITCASE, true)
    // The existing link ends as soon as the device goes out of range, with no clock advance
    // needed.
    expect(world.devices().find((device) => device.deviceId === SUITCASE)?.connected).toBe(false)
    // The scan started by `discover` was not stopped, so this second listener hears whatever still
    // advertises.
    const heard: string[] = []
    world.onDeviceFound((event) => heard.push(...event.devices.map((device) => device.deviceId)))
    await vi.advanceTimersByTimeAsync(1200)
    expect(heard).not.toContain(SUITCASE)
    const connecting = failure(world.createConnection(SUITCASE))
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS)
    expect(await connecting).toBe(10003)
  })

  it('batches reports by the requested interval', async () => {
    const times: number[] = []
    world.onDeviceFound(() => times.push(Date.now()))
    const start = Date.now()
    await discover({ allowDuplicatesKey: true, interval: 1000 }, 3000)
    // Devices advertise as often as every 300 ms, yet with an interval of 1000 the reports are
    // held and handed over once per second.
    expect(times.map((time) => time - start)).toEqual([1000, 2000, 3000])
  })

  it('stops on request, announcing it, and a connected suitcase stops advertising', async () => {
    // Connecting comes before scanning, so the suitcase is already silent when the scan begins.
    await connect()
    const states: unknown[] = []
    world.onAdapterStateChange((state) => states.push(state))
    const devices = await discover({ allowDuplicatesKey: true, interval: 0 }, 1000)
    expect(devices.some((device) => device.deviceId === SUITCASE)).toBe(false)
    await world.stopDiscovery()
    const seen = devices.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(devices.length).toBe(seen)
    // `discover` opens an adapter that is already open, and that second opening adds no report of
    // its own.
    expect(states).toEqual([{ available: true, discovering: true }, { available: true, discovering: false }])
  })
})

describe('connections and GATT', () => {
  it('connects, reporting the link only after the call, and lists the protocol service among the standard ones', async () => {
    await world.openAdapter()
    const connecting = world.createConnection(SUITCASE)
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS)
    await connecting
    expect(links).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(links).toEqual([{ deviceId: SUITCASE, connected: true }])

    expect(await world.getServices(SUITCASE)).toEqual([
      { uuid: '00001800-0000-1000-8000-00805F9B34FB', isPrimary: true },
      { uuid: '00001801-0000-1000-8000-00805F9B34FB', isPrimary: true },
      { uuid: PROTOCOL_SERVICE, isPrimary: true },
    ])
    // The lower-case UUID checks that services are matched without regard to letter case.
    const characteristics = await world.getCharacteristics(SUITCASE, PROTOCOL_SERVICE.toLowerCase())
    expect(characteristics).toEqual([
      { uuid: '0000FFF1-0000-1000-8000-00805F9B34FB', properties: { read: false, write: false, writeNoResponse: false, notify: true, indicate: false } },
      { uuid: '0000FFF2-0000-1000-8000-00805F9B34FB', properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false } },
    ])
    // 1800 is the standard Generic Access service and 2A00 its Device Name characteristic, which
    // holds the name as UTF-8 text.
    const name = await world.read(SUITCASE, '00001800-0000-1000-8000-00805F9B34FB', '00002A00-0000-1000-8000-00805F9B34FB')
    expect(new TextDecoder().decode(name)).toBe('REZ-Cruiser 01')
  })

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeEach` has made a world.
  it.each([
    ['an unknown device', () => world.createConnection('00:00:00:00:00:00'), 10002],
    ['services without a connection', () => world.getServices(SUITCASE), 10006],
    ['a service the device lacks', () => world.getCharacteristics(GADGET, PROTOCOL_SERVICE), 10004],
    ['a characteristic the service lacks', () => world.setNotify(SUITCASE, PROTOCOL_SERVICE, '0000FFF9-0000-1000-8000-00805F9B34FB', true), 10005],
    ['a write to the notify characteristic', () => world.write(SUITCASE, PROTOCOL_SERVICE, NOTIFY_CHARACTERISTIC, new Uint8Array([1])), 10007],
    ['a read of the notify characteristic', () => world.read(SUITCASE, PROTOCOL_SERVICE, NOTIFY_CHARACTERISTIC), 10007],
  ])('rejects %s', async (_name, call, errCode) => {
    await connect(GADGET, false)
    // The 10006 row needs the suitcase unconnected; the other rows connect it so that they fail
    // for their own reason and not for a missing link.
    if (errCode !== 10006) await connect(SUITCASE, false)
    expect(await failure(call())).toBe(errCode)
  })

  it('closes on request with a "not connected" report, after which the device has no connection', async () => {
    await connect()
    await world.closeConnection(SUITCASE)
    await vi.advanceTimersByTimeAsync(1)
    expect(links.at(-1)).toEqual({ deviceId: SUITCASE, connected: false })
    expect(await failure(world.closeConnection(SUITCASE))).toBe(10006)
  })

  it('fails connections with the injected error, reporting no link', async () => {
    world.setFaults(SUITCASE, { connectionFailure: { errCode: 10003, errMsg: 'connection fail' } })
    await world.openAdapter()
    const connecting = world.createConnection(SUITCASE)
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance.
    const outcome = failure(connecting)
    await vi.advanceTimersByTimeAsync(CONNECT_DELAY_MS)
    expect(await outcome).toBe(10003)
    // Gives a mistaken link report time to turn up before the list is checked for being empty.
    await vi.advanceTimersByTimeAsync(10)
    expect(links).toEqual([])
  })
})

describe('answers on the wire', () => {
  it('answers through the notify characteristic after the latency, and only once notifications are on', async () => {
    await connect(SUITCASE, false)
    await send(read(2))
    expect(values).toEqual([])
    // The suitcase still answers, and the log keeps that answer with the reason it went nowhere.
    expect(world.frameLog(SUITCASE).at(-1)).toMatchObject({ direction: 'sent', note: 'not delivered: notifications off' })

    await world.setNotify(SUITCASE, PROTOCOL_SERVICE, NOTIFY_CHARACTERISTIC, true)
    const writing = world.write(SUITCASE, PROTOCOL_SERVICE, WRITE_CHARACTERISTIC, new Uint8Array(read(2)))
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS)
    await writing
    // Latency counts from the completion of the write: nothing at 19 ms, the answer at 20 ms.
    await vi.advanceTimersByTimeAsync(LATENCY - 1)
    expect(values).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The last byte is the XOR of those between the start byte and itself: A9 ^ 81 ^ 02 ^ 55 = 7F.
    expect(values).toEqual([{ deviceId: SUITCASE, serviceId: PROTOCOL_SERVICE, characteristicId: NOTIFY_CHARACTERISTIC, value: new Uint8Array([0x3a, 0xa9, 0x81, 0x02, 0x55, 0x7f]) }])
  })

  // The fault rate stays at its default of 1, so the single answer is certain to be hit. A wrong
  // checksum flips all bits of 7F to 80, and a missing one cuts that byte off. The write-response
  // code turns 81 into C1 with the checksum recomputed to 3F, so that frame is still well formed.
  it.each([
    ['dropAnswers', [] as string[]],
    ['duplicateAnswers', ['3A A9 81 02 55 7F', '3A A9 81 02 55 7F']],
    ['wrongChecksum', ['3A A9 81 02 55 80']],
    ['missingChecksum', ['3A A9 81 02 55']],
    ['readAnswersAsWriteResponse', ['3A A9 C1 02 55 3F']],
  ] as const)('with %s a read answer arrives as %j', async (fault, expected) => {
    await connect()
    world.setFaults(SUITCASE, { [fault]: true })
    await send(read(2))
    expect(answers()).toEqual(expected)
  })

  it('keeps write acknowledgements as they are when reads are answered with the write-response code', async () => {
    await connect()
    world.setFaults(SUITCASE, { readAnswersAsWriteResponse: true })
    await send(write(43, [1]))
    // `shapeAnswer` recodes only answers of kind `read`, so this acknowledgement keeps its bytes
    // and its matching checksum: A9 ^ C0 ^ 2B = 42.
    expect(answers()).toEqual(['3A A9 C0 2B 42'])
  })

  // Each run starts a new world from the same seed, so the dice fall in the same sequence.
  // Received frames are in the log too and count as false, which leaves about 10 of the 20 answers
  // dropped; the bounds are wide so that another seed would very likely pass as well.
  it('hits the given share of answers, the same ones for the same seed', async () => {
    const dropped = async () => {
      makeWorld()
      await connect()
      world.setFaults(SUITCASE, { dropAnswers: true, answerFaultRate: 0.5 })
      for (let i = 0; i < 20; i++) await send(read(2))
      return world.frameLog(SUITCASE).map((entry) => entry.note === 'dropped')
    }
    const first = await dropped()
    const count = first.filter(Boolean).length
    expect(count).toBeGreaterThan(3)
    expect(count).toBeLessThan(17)
    expect(await dropped()).toEqual(first)
  })

  it('delays answers by latency plus jitter, in the order they were asked', async () => {
    await connect()
    world.setFaults(SUITCASE, { latencyMs: 100, jitterMs: 400 })
    const written: number[] = []
    const arrived: number[] = []
    world.onCharacteristicValueChange(() => arrived.push(Date.now()))
    // Writes directly instead of using `send`, which would wait for each answer and so never have
    // several under way for jitter to reorder.
    for (const address of [2, 5, 32, 43, 44, 15]) {
      const writing = world.write(SUITCASE, PROTOCOL_SERVICE, WRITE_CHARACTERISTIC, new Uint8Array(read(address)))
      await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS)
      await writing
      written.push(Date.now())
    }
    // The longest possible delay is 100 + 400 ms, so even the answer to the last write has arrived
    // by then.
    await vi.advanceTimersByTimeAsync(500)
    // Byte 3 of an answer is the register address it replies to, which shows the order of the
    // questions.
    expect(values.map((event) => event.value[3])).toEqual([2, 5, 32, 43, 44, 15])
    // Pairing by index is valid only because the check above has established that answers kept the
    // order of the writes.
    const delays = arrived.map((time, i) => time - written[i])
    expect(delays.every((delay) => delay >= 100 && delay <= 500)).toBe(true)
    expect(new Set(delays).size).toBeGreaterThan(1)
  })

  it('refuses the next N writes as busy (10013), then writes again', async () => {
    await connect()
    world.setFaults(SUITCASE, { busyWrites: 2 })
    for (let i = 0; i < 2; i++) {
      const outcome = failure(world.write(SUITCASE, PROTOCOL_SERVICE, WRITE_CHARACTERISTIC, new Uint8Array(read(2))))
      await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS)
      expect(await outcome).toBe(10013)
    }
    await send(read(2))
    // A single answer shows that the two refused writes never reached the suitcase.
    expect(answers()).toEqual(['3A A9 81 02 55 7F'])
    expect(world.faults(SUITCASE).busyWrites).toBe(0)
  })

  it('loses the link after N answered frames', async () => {
    await connect()
    world.setFaults(SUITCASE, { linkLossAfterFrames: 2 })
    await send(read(2))
    await send(read(5))
    await vi.advanceTimersByTimeAsync(1)
    // The answer to the frame that uses up the count is still delivered before the link goes.
    expect(values).toHaveLength(2)
    expect(links.at(-1)).toEqual({ deviceId: SUITCASE, connected: false })
    expect(await failure(world.write(SUITCASE, PROTOCOL_SERVICE, WRITE_CHARACTERISTIC, new Uint8Array(read(2))))).toBe(10006)
  })

  it('loses the link on demand, failing a write under way and silencing its answer', async () => {
    await connect()
    // Wrapped before the link drops, while the write is still pending, so its rejection has a
    // handler.
    const writing = failure(world.write(SUITCASE, PROTOCOL_SERVICE, WRITE_CHARACTERISTIC, new Uint8Array(read(2))))
    world.dropLink(SUITCASE)
    await vi.advanceTimersByTimeAsync(100)
    expect(await writing).toBe(10006)
    expect(values).toEqual([])
    expect(links.at(-1)).toEqual({ deviceId: SUITCASE, connected: false })
  })

  it('logs the frames both ways with password bytes masked', async () => {
    await connect()
    await send(authenticate(0x1234))
    expect(world.frameLog(SUITCASE).map(({ direction, hex, note }) => ({ direction, hex, note }))).toEqual([
      { direction: 'received', hex: '3A 9A 43 2D 00 ** ** **', note: 'authenticated' },
      { direction: 'sent', hex: '3A A9 C0 2D 44', note: '' },
    ])
  })
})

describe('the suitcase behind the link', () => {
  it('rides while connected, on the world\'s timers, and comes to rest when the link takes the remote away', async () => {
    await connect()
    await send(authenticate(0x1234))
    await send(write(43, [0]))
    // Nothing is set moving until the suitcase is authenticated and both registers are written.
    await send(write(33, [100]))
    await vi.advanceTimersByTimeAsync(10_000)
    const speed = world.state(SUITCASE).speedKmh
    expect(speed).toBeGreaterThan(10)

    world.dropLink(SUITCASE)
    await vi.advanceTimersByTimeAsync(1)
    // This is the default behaviour; with `throttleSurvivesLinkLoss` switched on the remote
    // throttle would be kept.
    expect(world.state(SUITCASE).throttle).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(world.state(SUITCASE).speedKmh).toBe(0)
    // With no link and the suitcase at rest the world must leave no timer running, or an idle
    // simulation would keep ticking for ever.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rides on under its rider with no link at all, and its odometers keep counting', async () => {
    await connect()
    await send(authenticate(0x1234))
    await send(write(43, [0]))
    world.dropLink(SUITCASE)
    // Relies on `state` returning a snapshot; a live object would change along with the ride and
    // make the distance below zero.
    const before = world.state(SUITCASE)
    world.ride(SUITCASE, 100)
    await vi.advanceTimersByTimeAsync(120_000)
    const after = world.state(SUITCASE)
    // Gear 1 of a 25 km/h limit: 15 km/h, half a km in two minutes less the start.
    expect(after.speedKmh).toBe(15)
    // 15 km/h for 120 s would be 0.5 km, and speeding up from rest costs some of it. The five
    // decimals only absorb floating-point error in the subtraction.
    expect(after.totalDistanceKm - before.totalDistanceKm).toBeCloseTo(0.4, 5)
    world.ride(SUITCASE, 0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ticks the ride model in fixed steps', async () => {
    await connect()
    const ticks: number[] = []
    world.onChange(() => ticks.push(Date.now()))
    await vi.advanceTimersByTimeAsync(PHYSICS_TICK_MS * 4)
    // An exact count also shows that nothing but the ticks announces a change while the suitcase
    // stands idle.
    expect(ticks).toHaveLength(4)
  })

  it('takes the factory default password from the installation settings when the world is made', async () => {
    const configured = config.factoryDefaultPassword
    // The configuration is shared by the whole test run, so it is put back in `finally` even when
    // making the world throws.
    config.factoryDefaultPassword = '4321'
    try {
      makeWorld()
    } finally {
      config.factoryDefaultPassword = configured
    }
    await connect()
    // The setting has already been restored here, so acceptance proves the password was read when
    // the world was made. The text "4321" is taken as nibbles, giving 0x4321 and not the decimal
    // number.
    await send(authenticate(0x4321))
    expect(world.state(SUITCASE).authenticated).toBe(true)
  })

  it('keeps a password set from outside across a reload, until it is reset', async () => {
    world.setPassword(SUITCASE, '2580')
    // Stands for the reload: the new world finds the changed password in the storage it shares
    // with the old one.
    makeWorld()
    expect(world.state(SUITCASE).usesFactoryPassword).toBe(false)
    await connect()
    await send(authenticate(0x1234))
    expect(world.state(SUITCASE).authenticated).toBe(false)
    await send(authenticate(0x2580))
    expect(world.state(SUITCASE).authenticated).toBe(true)

    world.resetPassword(SUITCASE)
    // Resetting removes the stored value, so a further reload falls back to the factory default.
    expect(makeWorld().state(SUITCASE).usesFactoryPassword).toBe(true)
  })

  it('rejects an ill-formed password', () => {
    // "12a4" would be valid hexadecimal, but only the digits 0 to 9 are accepted; 0x10000 is one
    // above the largest 16-bit value.
    expect(() => world.setPassword(SUITCASE, '12a4')).toThrow()
    expect(() => world.setPassword(SUITCASE, 0x10000)).toThrow()
    // The throw comes before `world` is reassigned, so the cleanup still disposes the world made
    // before the test.
    expect(() => makeWorld({ defaultPassword: '123' })).toThrow()
  })

  it('lists devices for a panel, and exposes the world to browser tests', async () => {
    await connect()
    // `toEqual` treats a property that is undefined like an absent one, so `localName` may be
    // either.
    expect(world.devices().find((device) => device.deviceId === SUITCASE)).toEqual({
      deviceId: SUITCASE, name: 'REZ-Cruiser 01', localName: undefined, isSuitcase: true, connected: true, notifying: true,
    })
    expect(world.devices().filter((device) => device.isSuitcase)).toHaveLength(3)
    // `installSimHandle` publishes the handle only where a `window` exists, so a bare object
    // stands in for it and is removed again in `finally`.
    vi.stubGlobal('window', {})
    try {
      installSimHandle(world)
      const handle = window.__suitcaseSim!
      expect(handle.world).toBe(world)
      // Changed through the world and read through the handle, which shows that the handle
      // forwards each call and keeps no copy of the state.
      world.setVoltage(SUITCASE, 29)
      expect(handle.state(SUITCASE).voltage).toBe(29)
      expect(handle.faults(SUITCASE).dropAnswers).toBe(false)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
