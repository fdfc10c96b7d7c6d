/*
 * Plays the phone's Bluetooth stack and the devices around it on timers, so code written against
 * the BLE port runs without a radio. Port calls check the adapter and the link, and written frames
 * go to a device's firmware after a delay; its answers pass through the link faults and come back
 * later as value events. Port methods and control methods work on the same device records, which
 * hold link, faults, log and signal. Connection and adapter events wait in a queue that a timer
 * empties, while change listeners run at once. The app opens the adapter, connects, switches on
 * notifications and then writes; an answer that lands with notifications off is only logged.
 */
import {
  BleError,
  BleErrorCode,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDeviceReport,
  type BleService,
  type CharacteristicValueEvent,
  type ConnectionStateEvent,
  type DeviceFoundEvent,
  type Unsubscribe,
} from '../platform/ble/types'
import type { KeyValueStorage } from '../platform/storage'
import type { SimulatedDeviceSpec } from './demo-devices'
import { FrameLog, type FrameLogEntry } from './frame-log'
import {
  APPEARANCE_CHARACTERISTIC,
  DEVICE_NAME_CHARACTERISTIC,
  GADGET_GATT,
  NOTIFY_CHARACTERISTIC,
  PROTOCOL_SERVICE,
  SUITCASE_GATT,
  WRITE_CHARACTERISTIC,
  BATTERY_LEVEL_CHARACTERISTIC,
  findCharacteristic,
  findService,
  listCharacteristics,
  listServices,
  type GattCharacteristic,
  type GattService,
} from './gatt-profile'
import { DEFAULT_LINK_FAULTS, shapeAnswer, type LinkFaults } from './link-faults'
import { createPasswordVault, toPasswordValue, type PasswordInput } from './password-vault'
import { createRandom, type RandomSource } from './random'
import { SuitcaseFirmware, type AnswerKind, type SuitcaseState } from './suitcase-firmware'
import { createLogger } from '../utils/logger'

const log = createLogger('simulator/simulated-world')

/** Time a connection takes to come up. */
export const CONNECT_DELAY_MS = 150
/** Time a write takes to reach the suitcase. */
export const WRITE_DELAY_MS = 10
/** Step of the ride model while a suitcase is connected or in motion. */
export const PHYSICS_TICK_MS = 250
/** How often discovery looks for due advertisements when the central asks for no interval. */
export const DISCOVERY_TICK_MS = 100
/** Reported RSSI scatters by up to this many dBm around the device's mean. */
const RSSI_JITTER_DBM = 4

export interface SimulatedWorldOptions {
  /**
   * Goes to the password vault of each suitcase together with its device id; gadgets do not use
   * it.
   */
  storage: KeyValueStorage
  /** Factory default password, 16-bit value. */
  defaultPassword: number
  /**
   * Device ids must differ: records are keyed by id, so a later spec with the same id replaces the
   * earlier one.
   */
  devices: readonly SimulatedDeviceSpec[]
  /** Seed of jitter and fault dice; the same seed replays the same world. */
  seed?: number
}

/** A device of the world as a control panel lists it. */
export interface SimulatedDeviceInfo {
  deviceId: string
  name?: string
  localName?: string
  isSuitcase: boolean
  connected: boolean
  /** The app has switched on the answers' notifications. */
  notifying: boolean
}

/**
 * One connection from opening to closing. Each connection gets a new object, so delayed work can
 * compare identities and notice that its own link has gone, even if the device has connected again
 * since.
 */
interface Link {
  /**
   * UUIDs the app has subscribed to. The set goes with the link, so a new connection starts
   * without subscriptions.
   */
  notifying: Set<string>
  /** Answers leave in order: none is delivered before the one sent earlier. */
  lastDeliveryAt: number
}

/**
 * Mutable record kept for the life of the world. Null firmware marks a gadget that takes no
 * frames; a null link means not connected.
 */
interface Device {
  spec: SimulatedDeviceSpec
  gatt: readonly GattService[]
  firmware: SuitcaseFirmware | null
  /**
   * Owned by this device alone, because writes count some of its fields down.
   */
  faults: LinkFaults
  log: FrameLog
  link: Link | null
  /** Mean signal strength at the phone, in dBm; moves as the phone walks towards or away from it. */
  signal: number
  /** Out of range: it neither advertises nor accepts a connection. */
  outOfRange: boolean
}

/**
 * State of one scan, thrown away when it ends. A restarted scan therefore reports every device
 * afresh, even without duplicates.
 */
interface Discovery {
  allowDuplicates: boolean
  reported: Set<string>
  /** Time since each device last advertised. */
  sinceAdvert: Map<string, number>
  /**
   * The timer's period, also added to each device's count on every look; the two must agree or the
   * advertising intervals drift.
   */
  tickMs: number
  timer: ReturnType<typeof setInterval>
}

/**
 * Being a set, it calls a function registered twice only once, and the first unsubscribe removes
 * it.
 */
type Listeners<T> = Set<(event: T) => void>

/** Like the phone platforms, the message carries the code: screens pick their texts by it. */
const fail = (errCode: number, errMsg: string) =>
  new BleError(errCode, errMsg.includes(String(errCode)) ? errMsg : `${errMsg} (${errCode})`)

/**
 * A neighbourhood of simulated BLE devices behind the `ble` port: suitcases that speak the register
 * protocol and gadgets that do not. All time runs on timers, so fake clocks drive it step by step.
 */
export class SimulatedBleWorld implements BleCentral {
  /**
   * Keeps the order of the specs, which is also the order of ticks and reports and so of the
   * random draws.
   */
  private readonly devicesById = new Map<string, Device>()
  /**
   * One source for RSSI scatter, latency jitter and the shaping of answers: an extra draw in one
   * place shifts the values that follow in the others.
   */
  private readonly random: RandomSource
  /**
   * The phone's own switch, separate from adapterOpen, which is the app's session. Switching off
   * leaves the session open, so the app hears when Bluetooth returns.
   */
  private adapterPowered = true
  private adapterOpen = false
  private discovery: Discovery | null = null
  /**
   * One clock for all suitcases; non-null exactly while it runs.
   */
  private physicsTimer: ReturnType<typeof setInterval> | null = null
  /**
   * One-shot timers that have not fired yet, kept so that dispose can cancel them.
   */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>()
  /**
   * A non-empty queue means that a flush is already scheduled, so code that cancels the flush must
   * empty the queue too.
   */
  private eventQueue: (() => void)[] = []
  private readonly adapterListeners: Listeners<AdapterState> = new Set()
  private readonly connectionListeners: Listeners<ConnectionStateEvent> = new Set()
  private readonly foundListeners: Listeners<DeviceFoundEvent> = new Set()
  private readonly valueListeners: Listeners<CharacteristicValueEvent> = new Set()
  private readonly changeListeners = new Set<() => void>()

  constructor(options: SimulatedWorldOptions) {
    this.random = createRandom(options.seed ?? 1)
    for (const spec of options.devices) {
      // The suitcase part of the spec decides both firmware and services, so the two cannot
      // disagree.
      const firmware = spec.suitcase
        ? new SuitcaseFirmware(createPasswordVault(options.storage, spec.deviceId, options.defaultPassword), spec.suitcase)
        : null
      this.devicesById.set(spec.deviceId, {
        spec,
        gatt: firmware ? SUITCASE_GATT : GADGET_GATT,
        firmware,
        faults: { ...DEFAULT_LINK_FAULTS },
        log: new FrameLog(),
        link: null,
        signal: spec.rssi,
        outOfRange: false,
      })
    }
  }

  // ── the ble port ──────────────────────────────────────────────────────────

  async openAdapter(): Promise<void> {
    // Opened even while switched off, as phones do: the app then hears when the adapter comes on.
    this.adapterOpen = true
    if (!this.adapterPowered) throw fail(BleErrorCode.NOT_AVAILABLE, 'Bluetooth adapter not available')
  }

  /**
   * The disconnect events are queued, so they still arrive after the adapter has closed. The end
   * of the scan is not announced.
   */
  async closeAdapter(): Promise<void> {
    this.endDiscovery(false)
    for (const device of this.devicesById.values()) this.endLink(device)
    this.adapterOpen = false
    this.changed()
  }

  /**
   * Bluetooth being off is not an error here: an open adapter then answers with available false.
   */
  async getAdapterState(): Promise<AdapterState> {
    if (!this.adapterOpen) throw fail(BleErrorCode.NOT_INIT, 'Bluetooth adapter not initialised')
    return this.adapterState()
  }

  async startDiscovery(options: { allowDuplicatesKey: boolean; interval: number }): Promise<void> {
    this.requireAdapter()
    // Read before the old scan ends. A restart leaves the app's view, discovering true, as it was,
    // so it sends no adapter event.
    const restarting = this.discovery !== null
    this.endDiscovery(false)
    // Zero or a negative interval falls back to the default. The tick also groups reports: devices
    // that come due within one tick share one event.
    const tickMs = options.interval > 0 ? options.interval : DISCOVERY_TICK_MS
    const sinceAdvert = new Map<string, number>()
    // Every device is due at the first look, as if it had been advertising all along.
    for (const device of this.devicesById.values()) sinceAdvert.set(device.spec.deviceId, device.spec.advertisingIntervalMs)
    // With an advertising interval of 1000 ms and a tick of 100 ms, the first look counts 1100 ms
    // and reports the device.
    this.discovery = {
      allowDuplicates: options.allowDuplicatesKey,
      reported: new Set(),
      sinceAdvert,
      tickMs,
      timer: setInterval(() => this.discoveryTick(), tickMs),
    }
    if (!restarting) this.emitAdapterState()
  }

  /**
   * Needs an open adapter but not a powered one, and sends no event when no scan is running.
   */
  async stopDiscovery(): Promise<void> {
    if (!this.adapterOpen) throw fail(BleErrorCode.NOT_INIT, 'Bluetooth adapter not initialised')
    this.endDiscovery(true)
  }

  /**
   * Adapter, range and link can all change during the wait, so the conditions are checked again
   * after it. A device already connected resolves at once without a second event.
   */
  async createConnection(deviceId: string): Promise<void> {
    this.requireAdapter()
    const device = this.devicesById.get(deviceId)
    if (!device) throw fail(BleErrorCode.NO_DEVICE, `no device ${deviceId}`)
    if (device.link) return
    await this.delay(CONNECT_DELAY_MS)
    // Read after the delay, so a fault set while the connection comes up still counts. A
    // configured failure keeps its message exactly, without the code that fail() appends.
    const failure = device.faults.connectionFailure
    if (failure) throw new BleError(failure.errCode, failure.errMsg)
    if (device.outOfRange) throw fail(BleErrorCode.CONNECTION_FAIL, 'connection failed')
    this.requireAdapter()
    // Two overlapping calls both pass the first check. The later one finds the link here and
    // leaves it alone, so there is one link and one event.
    if (device.link) return
    device.link = { notifying: new Set(), lastDeliveryAt: 0 }
    device.firmware?.connectionOpened()
    // Must follow the assignment of the link, because a connected suitcase needs the ride clock
    // even while standing.
    this.updatePhysicsTimer()
    this.emit(this.connectionListeners, { deviceId, connected: true })
    this.changed()
  }

  /**
   * Fails without a link, unlike dropLink, which then does nothing.
   */
  async closeConnection(deviceId: string): Promise<void> {
    const device = this.connectedDevice(deviceId)
    this.endLink(device)
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    return listServices(this.connectedDevice(deviceId).gatt)
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]> {
    return listCharacteristics(this.service(this.connectedDevice(deviceId), serviceId))
  }

  /**
   * Answers from the spec and fixed values without asking the firmware; registers are read by
   * writing a command and waiting for the notification. A readable characteristic without its own
   * case gives an empty array.
   */
  async read(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array> {
    const device = this.connectedDevice(deviceId)
    const characteristic = this.characteristic(device, serviceId, characteristicId)
    if (!characteristic.properties.read) throw fail(BleErrorCode.PROPERTY_NOT_SUPPORT, 'characteristic not readable')
    switch (characteristic.uuid) {
      // An empty name counts as missing and falls through to the local name.
      case DEVICE_NAME_CHARACTERISTIC: return new TextEncoder().encode(device.spec.name || device.spec.localName || '')
      case APPEARANCE_CHARACTERISTIC: return new Uint8Array([0x00, 0x00])
      case BATTERY_LEVEL_CHARACTERISTIC: return new Uint8Array([80])
      default: return new Uint8Array()
    }
  }

  /**
   * Resolves once the frame has reached the device. The protocol answer arrives separately as a
   * value event, so a resolved write does not mean that the firmware accepted the command.
   */
  async write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void> {
    const device = this.connectedDevice(deviceId)
    const characteristic = this.characteristic(device, serviceId, characteristicId)
    const { write, writeNoResponse } = characteristic.properties
    if (!write && !writeNoResponse) throw fail(BleErrorCode.PROPERTY_NOT_SUPPORT, 'characteristic not writable')
    // Copied before the wait, so a caller that reuses its buffer does not alter the frame on its
    // way.
    const frame = Array.from(value)
    // Kept for comparison after the delay: a drop and reconnect in between must count as a lost
    // connection, or the frame would cross into the new link.
    const link = device.link
    await this.delay(WRITE_DELAY_MS)
    if (!device.link || device.link !== link) throw fail(BleErrorCode.NO_CONNECTION, 'no connection')
    // Each refused write uses up one: with busyWrites at 2, two writes fail and the third gets
    // through. The firmware does not see the refused frames.
    if (device.faults.busyWrites > 0) {
      device.faults.busyWrites--
      device.log.add('received', frame, 'refused: busy (10013)')
      this.changed()
      throw fail(BleErrorCode.BUSY, 'busy')
    }
    // Writes to other writable characteristics succeed without reaching the firmware.
    if (characteristic.uuid === WRITE_CHARACTERISTIC && device.firmware) this.deliverToFirmware(device, device.firmware, frame)
    this.changed()
  }

  /**
   * Holds for the current link only. The subscription is looked up when an answer lands, so
   * switching it on while one is under way still lets that answer through.
   */
  async setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean): Promise<void> {
    const device = this.connectedDevice(deviceId)
    const characteristic = this.characteristic(device, serviceId, characteristicId)
    const { notify, indicate } = characteristic.properties
    if (!notify && !indicate) throw fail(BleErrorCode.PROPERTY_NOT_SUPPORT, 'characteristic cannot notify')
    // Stored under the profile's own UUID, not the caller's spelling, because delivery looks it up
    // by the profile's constant.
    const key = characteristic.uuid
    if (enabled) device.link!.notifying.add(key)
    else device.link!.notifying.delete(key)
    this.changed()
  }

  onAdapterStateChange(listener: (state: AdapterState) => void): Unsubscribe {
    return this.listen(this.adapterListeners, listener)
  }

  onConnectionStateChange(listener: (event: ConnectionStateEvent) => void): Unsubscribe {
    return this.listen(this.connectionListeners, listener)
  }

  onDeviceFound(listener: (event: DeviceFoundEvent) => void): Unsubscribe {
    return this.listen(this.foundListeners, listener)
  }

  onCharacteristicValueChange(listener: (event: CharacteristicValueEvent) => void): Unsubscribe {
    return this.listen(this.valueListeners, listener)
  }

  // ── controls for tests, the sim panel and browser journeys ───────────────

  devices(): SimulatedDeviceInfo[] {
    // A snapshot: later changes do not show in a list already handed out.
    return [...this.devicesById.values()].map(({ spec, firmware, link }) => ({
      deviceId: spec.deviceId,
      name: spec.name,
      localName: spec.localName,
      isSuitcase: firmware !== null,
      connected: link !== null,
      notifying: link?.notifying.has(NOTIFY_CHARACTERISTIC) ?? false,
    }))
  }

  /**
   * Hands out the live object. Calls made directly on it do not go through changed(), so panels
   * are not told of them by this class; the setters below do tell them.
   */
  firmware(deviceId: string): SuitcaseFirmware {
    const firmware = this.device(deviceId).firmware
    if (!firmware) throw new Error(`${deviceId} is not a suitcase`)
    return firmware
  }

  state(deviceId: string): SuitcaseState {
    return this.firmware(deviceId).state()
  }

  faults(deviceId: string): LinkFaults {
    const { faults } = this.device(deviceId)
    // The nested failure is copied too, as the spread alone would share it with the device.
    // Without a failure the value passes through unchanged.
    return { ...faults, connectionFailure: faults.connectionFailure && { ...faults.connectionFailure } }
  }

  /**
   * Fields left out keep their value. Answers already scheduled keep the shape and delivery time
   * they were given.
   */
  setFaults(deviceId: string, changes: Partial<LinkFaults>): void {
    Object.assign(this.device(deviceId).faults, changes)
    this.changed()
  }

  /** Back to a clean link: for one device, or for all. */
  resetFaults(deviceId?: string): void {
    const targets = deviceId === undefined ? [...this.devicesById.values()] : [this.device(deviceId)]
    for (const device of targets) device.faults = { ...DEFAULT_LINK_FAULTS }
    this.changed()
  }

  frameLog(deviceId: string): FrameLogEntry[] {
    return this.device(deviceId).log.list()
  }

  clearFrameLog(deviceId: string): void {
    this.device(deviceId).log.clear()
    this.changed()
  }

  /** The link breaks now: the app hears "not connected", as when the suitcase goes out of range. */
  dropLink(deviceId: string): void {
    // Asks for neither an open adapter nor an existing link; a device without one is left as it
    // is.
    this.endLink(this.device(deviceId))
  }

  /** The phone moves: the device's mean signal strength becomes `rssi` dBm. */
  setSignal(deviceId: string, rssi: number): void {
    this.device(deviceId).signal = rssi
    this.changed()
  }

  signal(deviceId: string): number {
    return this.device(deviceId).signal
  }

  /** The phone walks out of range (the link breaks, nothing is heard) or back into it. */
  setOutOfRange(deviceId: string, outOfRange: boolean): void {
    const device = this.device(deviceId)
    device.outOfRange = outOfRange
    if (outOfRange && device.link) this.endLink(device)
    // Still needed after endLink, since the range flag can change on a device that has no link.
    this.changed()
  }

  isOutOfRange(deviceId: string): boolean {
    return this.device(deviceId).outOfRange
  }

  isAdapterPowered(): boolean {
    return this.adapterPowered
  }

  /** Switching the phone's Bluetooth off ends discovery and every connection. */
  setAdapterPowered(on: boolean): void {
    if (on === this.adapterPowered) return
    this.adapterPowered = on
    if (!on) {
      // Not announced on its own, because the adapter event below already carries discovering
      // false along with available false.
      this.endDiscovery(false)
      for (const device of this.devicesById.values()) this.endLink(device)
    }
    // Queued after the disconnects, so the app hears of each lost link before it hears that
    // Bluetooth is off. Without an open adapter it gets no adapter event.
    if (this.adapterOpen) this.emitAdapterState()
    this.changed()
  }

  setPassword(deviceId: string, password: PasswordInput): void {
    this.firmware(deviceId).setPassword(toPasswordValue(password))
    this.changed()
  }

  resetPassword(deviceId: string): void {
    this.firmware(deviceId).resetPassword()
    this.changed()
  }

  setBatteryPercent(deviceId: string, percent: number): void {
    this.firmware(deviceId).setBatteryPercent(percent)
    this.changed()
  }

  setVoltage(deviceId: string, volts: number): void {
    this.firmware(deviceId).setVoltage(volts)
    this.changed()
  }

  setFaultCode(deviceId: string, code: number): void {
    this.firmware(deviceId).setFaultCode(code)
    this.changed()
  }

  /**
   * `bit` is a mask, not a position: 0x80 sets the top bit of the low fault byte.
   */
  setFaultBit(deviceId: string, bit: number, on: boolean): void {
    this.firmware(deviceId).setFaultBit(bit, on)
    this.changed()
  }

  resetTrip(deviceId: string): void {
    this.firmware(deviceId).resetTrip()
    this.changed()
  }

  isRidden(deviceId: string): boolean {
    return this.firmware(deviceId).ridden
  }

  /** Someone locks or unlocks the suitcase by hand, not through this phone. */
  setLocked(deviceId: string, locked: boolean): void {
    this.firmware(deviceId).setLocked(locked)
    this.changed()
  }

  /** A rider holds the suitcase's own throttle at `percent` (0 lets go); it rides on without a link. */
  ride(deviceId: string, percent: number): void {
    this.firmware(deviceId).setRiderThrottle(percent)
    // The throttle can set a suitcase without a link moving, and no connection event would start
    // its clock.
    this.updatePhysicsTimer()
    this.changed()
  }

  /** Called after anything in the world changed (a tick, a frame, a link, a setting); for panels. */
  onChange(listener: () => void): Unsubscribe {
    // Listeners get no details and run inside the change, so they read what they need from the
    // world.
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  /** Stops every timer of the world. */
  dispose(): void {
    this.endDiscovery(false)
    if (this.physicsTimer !== null) clearInterval(this.physicsTimer)
    this.physicsTimer = null
    // A port call still waiting on a delay does not settle after this, as its timer was what would
    // have resolved it.
    for (const timer of this.pending) clearTimeout(timer)
    this.pending.clear()
    // The flush timer has just been cancelled. Leftover events would make the queue look
    // scheduled, and emit would not start a flush again.
    this.eventQueue = []
  }

  // ── inside ────────────────────────────────────────────────────────────────

  private adapterState(): AdapterState {
    return { available: this.adapterPowered, discovering: this.discovery !== null }
  }

  /**
   * Not opened comes before switched off, so an app that skipped openAdapter gets the same code
   * either way.
   */
  private requireAdapter(): void {
    if (!this.adapterOpen) throw fail(BleErrorCode.NOT_INIT, 'Bluetooth adapter not initialised')
    if (!this.adapterPowered) throw fail(BleErrorCode.NOT_AVAILABLE, 'Bluetooth adapter not available')
  }

  /**
   * Lookup for the control methods: an unknown id is a mistake of the test or panel and gives a
   * plain Error, not a BleError.
   */
  private device(deviceId: string): Device {
    const device = this.devicesById.get(deviceId)
    if (!device) throw new Error(`no simulated device ${deviceId}`)
    return device
  }

  /**
   * Lookup for the port methods. An unknown id and an unconnected device give the same error. The
   * link is certain only until the caller next awaits.
   */
  private connectedDevice(deviceId: string): Device {
    this.requireAdapter()
    const device = this.devicesById.get(deviceId)
    if (!device?.link) throw fail(BleErrorCode.NO_CONNECTION, 'no connection')
    return device
  }

  private service(device: Device, serviceId: string): GattService {
    const service = findService(device.gatt, serviceId)
    if (!service) throw fail(BleErrorCode.NO_SERVICE, `no service ${serviceId}`)
    return service
  }

  private characteristic(device: Device, serviceId: string, characteristicId: string): GattCharacteristic {
    const characteristic = findCharacteristic(this.service(device, serviceId), characteristicId)
    if (!characteristic) throw fail(BleErrorCode.NO_CHARACTERISTIC, `no characteristic ${characteristicId}`)
    return characteristic
  }

  /**
   * Takes a frame through the firmware, sends the answer and counts down a planned link loss.
   * Frames without an answer are logged but do not count.
   */
  private deliverToFirmware(device: Device, firmware: SuitcaseFirmware, frame: number[]): void {
    const reply = firmware.receive(frame)
    device.log.add('received', frame, reply.note)
    if (reply.answer === null) return
    const deliveredAt = this.sendAnswer(device, reply.answer, reply.kind)
    const { linkLossAfterFrames } = device.faults
    if (linkLossAfterFrames === null) return
    // With the fault at 3, the first two answered frames lower it to 2 and 1, and the third breaks
    // the link.
    if (linkLossAfterFrames > 1) {
      device.faults.linkLossAfterFrames = linkLossAfterFrames - 1
      return
    }
    // Cleared when the loss is scheduled, so the next connection is not dropped by the same fault.
    device.faults.linkLossAfterFrames = null
    const link = device.link
    // One millisecond after the last delivery, so the final answer still arrives. The comparison
    // spares a link opened in the meantime.
    this.later(() => { if (device.link === link) this.endLink(device) }, deliveredAt - Date.now() + 1)
  }

  /** Sends one answer through the link's faults; returns when its last notification arrives. */
  private sendAnswer(device: Device, answer: number[], kind: AnswerKind): number {
    // Sure to exist: write has just checked it, with no wait in between.
    const link = device.link!
    const { notifications, notes } = shapeAnswer(answer, kind, device.faults, this.random)
    const now = Date.now()
    const jitter = device.faults.jitterMs > 0 ? Math.round(this.random() * device.faults.jitterMs) : 0
    // A negative latency counts as 0. If the earlier answer is due at 150 ms and this one would be
    // due at 120 ms, it moves to 150 ms.
    const at = Math.max(now + Math.max(0, device.faults.latencyMs) + jitter, link.lastDeliveryAt)
    link.lastDeliveryAt = at
    // No timer will log an answer that lost all its notifications, so it is logged here with the
    // reasons.
    if (notifications.length === 0) device.log.add('sent', answer, notes.join(', '))
    for (const bytes of notifications) {
      // All notifications of an answer share one due time, and each checks link and subscription
      // for itself when it lands.
      this.later(() => {
        if (device.link !== link) return
        if (!link.notifying.has(NOTIFY_CHARACTERISTIC)) {
          device.log.add('sent', bytes, 'not delivered: notifications off')
          return
        }
        device.log.add('sent', bytes, notes.join(', '))
        // Emitted without the queue, because this already runs from a timer and not inside the
        // write that caused it.
        this.emitNow(this.valueListeners, {
          deviceId: device.spec.deviceId,
          serviceId: PROTOCOL_SERVICE,
          characteristicId: NOTIFY_CHARACTERISTIC,
          value: new Uint8Array(bytes),
        })
        this.changed()
      }, at - now)
    }
    return at
  }

  /**
   * Every way of losing a link ends here. Without a link it does nothing, so callers can loop over
   * all devices.
   */
  private endLink(device: Device): void {
    if (!device.link) return
    // Cleared first: the clock check below must see the device as unconnected, and answers under
    // way must no longer find their link.
    device.link = null
    // Comes before the clock check, which asks the firmware whether it is still in motion.
    device.firmware?.connectionClosed({ keepThrottle: device.faults.throttleSurvivesLinkLoss })
    this.updatePhysicsTimer()
    this.emit(this.connectionListeners, { deviceId: device.spec.deviceId, connected: false })
    this.changed()
  }

  /**
   * Whether a device needs ride ticks: any connected suitcase, even a standing one, or one in
   * motion without a link. Gadgets do not.
   */
  private moves(device: Device): boolean {
    return device.firmware !== null && (device.link !== null || device.firmware.inMotion())
  }

  /**
   * Brings the clock in line with the devices and may be called at any time; a running timer is
   * kept, so its rhythm does not restart.
   */
  private updatePhysicsTimer(): void {
    const anyMoving = [...this.devicesById.values()].some((device) => this.moves(device))
    if (anyMoving && this.physicsTimer === null) {
      this.physicsTimer = setInterval(() => this.physicsTick(), PHYSICS_TICK_MS)
    } else if (!anyMoving && this.physicsTimer !== null) {
      clearInterval(this.physicsTimer)
      this.physicsTimer = null
    }
  }

  private physicsTick(): void {
    for (const device of this.devicesById.values()) {
      // Advances by the nominal step, not by measured time, so four ticks are one second of riding
      // even when callbacks come late.
      if (this.moves(device)) device.firmware!.tick(PHYSICS_TICK_MS)
    }
    // A suitcase that came to rest without a link stops the clock.
    this.updatePhysicsTimer()
    this.changed()
  }

  private discoveryTick(): void {
    const discovery = this.discovery
    if (!discovery) return
    const reports: BleDeviceReport[] = []
    for (const device of this.devicesById.values()) {
      const { spec } = device
      // With a 250 ms advertising interval and a 100 ms tick, a device is due at every third look:
      // 100 and 200 are too little, 300 is enough. The surplus 50 ms is dropped.
      const since = (discovery.sinceAdvert.get(spec.deviceId) ?? 0) + discovery.tickMs
      // A connected peripheral stops advertising.
      if (device.link || device.outOfRange || since < spec.advertisingIntervalMs) {
        // A connected device stays at 0 and has to wait out its interval after the link ends. One
        // out of range keeps counting, so it can be reported at the first look after it returns.
        discovery.sinceAdvert.set(spec.deviceId, device.link ? 0 : since)
        continue
      }
      discovery.sinceAdvert.set(spec.deviceId, 0)
      if (!discovery.allowDuplicates && discovery.reported.has(spec.deviceId)) continue
      discovery.reported.add(spec.deviceId)
      reports.push(this.report(device))
    }
    if (reports.length > 0) this.emitNow(this.foundListeners, { devices: reports })
  }

  private report({ spec, gatt, signal }: Device): BleDeviceReport {
    // Maps a draw from 0 to 1 onto -4 to 4 dBm: 0.75 gives (1.5 - 1) * 4 = 2 above the mean.
    const jitter = Math.round((this.random() * 2 - 1) * RSSI_JITTER_DBM)
    const protocol = gatt.some((service) => service.uuid === PROTOCOL_SERVICE)
    return {
      deviceId: spec.deviceId,
      name: spec.name,
      localName: spec.localName,
      RSSI: signal + jitter,
      advertisData: new Uint8Array(spec.advertisData ?? []).buffer,
      advertisServiceUUIDs: protocol ? [PROTOCOL_SERVICE] : [],
      serviceData: {},
    }
  }

  private endDiscovery(announce: boolean): void {
    if (!this.discovery) return
    clearInterval(this.discovery.timer)
    this.discovery = null
    // Comes after the field is cleared, since the event reads it and must say discovering false.
    if (announce) this.emitAdapterState()
  }

  private emitAdapterState(): void {
    // The state is taken now, not at delivery, so two quick changes arrive as two different
    // events.
    this.emit(this.adapterListeners, this.adapterState())
  }

  private listen<T>(listeners: Listeners<T>, listener: (event: T) => void): Unsubscribe {
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  /**
   * Platform events never arrive inside the call that caused them, and always in the order they
   * happened (fake clocks do not promise that for zero-delay timers).
   */
  private emit<T>(listeners: Listeners<T>, event: T): void {
    this.eventQueue.push(() => this.emitNow(listeners, event))
    // Only the first event of a batch sets the timer; those queued before it fires leave in the
    // same flush.
    if (this.eventQueue.length === 1) this.later(() => this.flushEvents(), 0)
  }

  private flushEvents(): void {
    const events = this.eventQueue
    // Swapped before delivery, so events caused by a listener go into a new queue with its own
    // timer and do not arrive inside this loop.
    this.eventQueue = []
    for (const deliver of events) deliver()
  }

  private emitNow<T>(listeners: Listeners<T>, event: T): void {
    // Works on a copy: a listener added during the call waits for the next event, and one removed
    // during it is still called this time.
    for (const listener of [...listeners]) this.call(() => listener(event))
  }

  /**
   * Can run several times for one action: switching Bluetooth off calls the listeners once per
   * ended link and once more at the end.
   */
  private changed(): void {
    for (const listener of [...this.changeListeners]) this.call(listener)
  }

  /** A failing listener must not stop the world's clock or the other listeners. */
  private call(listener: () => void): void {
    try {
      listener()
    } catch (error) {
      log.error('listener failed', error)
    }
  }

  private later(action: () => void, delayMs: number): void {
    const timer = setTimeout(() => {
      // Removed before the action runs, so `pending` stays right even if the action throws.
      this.pending.delete(timer)
      action()
    }, Math.max(0, delayMs))
    this.pending.add(timer)
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(resolve, ms))
  }
}
