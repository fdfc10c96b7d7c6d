import { DeviceAddress, LuggageProtocol, OperationType } from '@/protocol/frame'
import { RegisterAddress } from '@/protocol/registers'
import { advanceRide, type RideControls, type RideState } from './suitcase-ride'
import type { PasswordVault } from './password-vault'

/** How a suitcase leaves the factory, or how a demo set prepares one. */
export interface SuitcaseSetup {
  batteryPercent: number
  voltage: number
  totalDistanceKm: number
  /**
   * Only the low 16 bits are kept, since two byte registers carry the code.
   */
  faultCode: number
  gear: number
  speedLimitKmh: number
  softStart: boolean
  locked: boolean
  lightMode: number
  lightColor: { r: number; g: number; b: number }
}

export const DEFAULT_SETUP: SuitcaseSetup = {
  batteryPercent: 85,
  voltage: 52,
  totalDistanceKm: 1234.5,
  faultCode: 0,
  gear: 1,
  speedLimitKmh: 25,
  softStart: true,
  locked: true,
  lightMode: 3,
  lightColor: { r: 255, g: 128, b: 0 },
}

export type HandleMovement = 'extending' | 'retracting' | 'still'

/** Everything the suitcase holds, readable at a glance (control panel, browser tests). */
export interface SuitcaseState {
  speedKmh: number
  direction: 'forward' | 'backward' | 'stopped'
  /**
   * Rounded to a whole percent as the register reports it, although the ride drains it in
   * fractions.
   */
  batteryPercent: number
  voltage: number
  powerW: number
  tripDistanceKm: number
  totalDistanceKm: number
  rideTimeMinutes: number
  faultCode: number
  authenticated: boolean
  usesFactoryPassword: boolean
  gear: number
  /** Signed percent, forward positive. */
  throttle: number
  /**
   * `register` is the coarse status byte (2 extended, 1 retracted, 0 moving or in between), while
   * `position` runs from 0 to 1.
   */
  handle: { register: number; position: number; movement: HandleMovement }
  /**
   * The raw register byte rather than a flag: an app that writes 255 sees 255 here.
   */
  horn: number
  lightMode: number
  lightColor: { r: number; g: number; b: number }
  speedLimitKmh: number
  softStart: boolean
  locked: boolean
  cruise: number
  /** Register address → byte, as a read would answer (0–15 and 32–47). */
  registers: Record<number, number>
}

export type AnswerKind = 'read' | 'write'

/** The outcome of one frame from the app: an answer to send, or why there is none. */
export type FirmwareReply =
  | { answer: number[]; kind: AnswerKind; note: string }
  | { answer: null; note: string }

const PASSWORD_AUTHENTICATE = 0x00
const PASSWORD_CHANGE = 0x3f
/** Registers the app may write without having authenticated: the password exchange itself. */
const PASSWORD_REGISTERS: readonly number[] = [
  RegisterAddress.PASSWORD_OPERATION,
  RegisterAddress.PASSWORD_LOW,
  RegisterAddress.PASSWORD_HIGH,
]
/** Settings the controller holds exactly as written. */
const PLAIN_SETTINGS: readonly number[] = [
  RegisterAddress.CURRENT_GEAR,
  RegisterAddress.REMOTE_THROTTLE,
  RegisterAddress.HORN_SWITCH,
  RegisterAddress.LIGHT_SWITCH,
  RegisterAddress.LIGHT_COLOR_R,
  RegisterAddress.LIGHT_COLOR_G,
  RegisterAddress.LIGHT_COLOR_B,
  RegisterAddress.SPEED_LIMIT_LOW,
  RegisterAddress.SPEED_LIMIT_HIGH,
  RegisterAddress.SOFT_START_SWITCH,
  RegisterAddress.LOCK_SWITCH,
  RegisterAddress.CRUISE_SWITCH,
]
/**
 * The addresses that `state()` snapshots. It takes several of its fields from that snapshot, so a
 * register used there has to lie in one of these two ranges.
 */
const MAPPED_REGISTERS: readonly number[] = [
  ...Array.from({ length: 16 }, (_, i) => i),
  ...Array.from({ length: 16 }, (_, i) => 32 + i),
]

/**
 * Undoes the `& 0xff` of a signed percent: 156 becomes −100 and 236 becomes −20, while 0 to 127
 * stay as they are.
 */
const toSigned = (byte: number) => (byte > 127 ? byte - 256 : byte)
const round1 = (value: number) => Math.round(value * 10) / 10

/**
 * Builds the reply with this controller as the sender, even when the command was a broadcast, and
 * the asking node as the target.
 */
function answerFrame(operation: OperationType, targetId: number, registerAddress: number, data: number[]): number[] {
  const frame = [
    LuggageProtocol.HEADER,
    LuggageProtocol.createIdField(DeviceAddress.UPPER_CONTROLLER, targetId),
    LuggageProtocol.createOpLengthField(operation, data.length),
    registerAddress,
    ...data,
  ]
  // The checksum leaves out the header byte, matching the check in `receive`.
  frame.push(LuggageProtocol.calculateXORChecksum(frame.slice(1)))
  return frame
}

/**
 * The upper controller of one suitcase: its registers, the password exchange and a small ride model.
 * It speaks frames in and frames out; the BLE side (GATT, latency, faults) belongs to the world.
 */
export class SuitcaseFirmware {
  private readonly settings = new Map<number, number>()
  private readonly ride: RideState
  private faultCode: number
  private authenticated = false
  /** The password registers are write-only latches: what the app wrote last. */
  private passwordLatch = { low: 0, high: 0 }
  /** The throttle on the handle under the rider's thumb (−100…100 %): the link has no say in it. */
  private riderThrottle = 0

  constructor(private readonly password: PasswordVault, setup: Partial<SuitcaseSetup> = {}) {
    // The merge is shallow, so a `lightColor` in `setup` replaces the default colour as a whole.
    const start = { ...DEFAULT_SETUP, ...setup }
    // In 0.1 km/h and split over two registers: 25 km/h gives 250 (low 250, high 0), and 50 km/h
    // gives 500 (low 0xf4, high 0x01).
    const limit = Math.round(start.speedLimitKmh * 10)
    const initial: [number, number][] = [
      [RegisterAddress.CURRENT_GEAR, start.gear],
      [RegisterAddress.REMOTE_THROTTLE, 0],
      [RegisterAddress.HORN_SWITCH, 0],
      [RegisterAddress.LIGHT_SWITCH, start.lightMode],
      [RegisterAddress.LIGHT_COLOR_R, start.lightColor.r],
      [RegisterAddress.LIGHT_COLOR_G, start.lightColor.g],
      [RegisterAddress.LIGHT_COLOR_B, start.lightColor.b],
      [RegisterAddress.SPEED_LIMIT_LOW, limit & 0xff],
      [RegisterAddress.SPEED_LIMIT_HIGH, (limit >> 8) & 0xff],
      [RegisterAddress.SOFT_START_SWITCH, start.softStart ? 1 : 0],
      [RegisterAddress.LOCK_SWITCH, start.locked ? 1 : 0],
      [RegisterAddress.CRUISE_SWITCH, 0],
    ]
    // Goes straight to the map, because `write` would refuse these values before anyone has
    // authenticated.
    for (const [address, value] of initial) this.settings.set(address, value)
    this.faultCode = start.faultCode & 0xffff
    this.ride = {
      velocity: 0,
      batteryPercent: start.batteryPercent,
      voltage: start.voltage,
      power: 0,
      tripDistance: 0,
      totalDistance: Math.round(start.totalDistanceKm * 10),
      rideTimeMs: 0,
      handlePosition: 0,
      handleMotion: 0,
    }
  }

  /** A BLE connection begins: the app has to authenticate again. */
  connectionOpened(): void {
    this.authenticated = false
    // Without this, a password byte left from the last connection could combine with one byte sent
    // on the new one.
    this.passwordLatch = { low: 0, high: 0 }
  }

  /**
   * The BLE connection ended: nobody holds the remote any more, so the remote drive stops, unless
   * the controller is one that keeps its last throttle.
   */
  connectionClosed(options: { keepThrottle?: boolean } = {}): void {
    this.authenticated = false
    if (!options.keepThrottle) this.settings.set(RegisterAddress.REMOTE_THROTTLE, 0)
  }

  tick(elapsedMs: number): void {
    advanceRide(this.ride, this.controls(), elapsedMs)
  }

  /** Someone rides it or it still rolls: its motion goes on whether or not a phone is connected. */
  inMotion(): boolean {
    return this.riderThrottle !== 0 || this.ride.velocity !== 0
  }

  /**
   * An ignored frame returns before any setting, latch or motion has changed. A frame that passes
   * the checks gets an answer even if its write was refused; the refusal appears only in `note`,
   * so the app has to read back to learn whether a value took.
   */
  receive(frame: ArrayLike<number>): FirmwareReply {
    const bytes = Array.from(frame)
    // Header, id, operation with length, register and checksum make five bytes without data; the
    // indexing below relies on them being there.
    if (bytes.length < 5) return { answer: null, note: 'ignored: shorter than a frame' }
    if (bytes[0] !== LuggageProtocol.HEADER) return { answer: null, note: 'ignored: wrong header' }
    const { sourceId, targetId } = LuggageProtocol.parseIdField(bytes[1])
    if (targetId !== DeviceAddress.UPPER_CONTROLLER && targetId !== DeviceAddress.BROADCAST) {
      return { answer: null, note: `ignored: addressed to node ${targetId}` }
    }
    const { operation, dataLength } = LuggageProtocol.parseOpLengthField(bytes[2])
    if (operation !== OperationType.READ && operation !== OperationType.WRITE) {
      return { answer: null, note: 'ignored: not a command' }
    }
    // In a read the length field counts the registers wanted, not bytes carried. Asking for two
    // registers still takes 5 bytes, while writing two takes 7.
    const expected = operation === OperationType.READ ? 5 : dataLength + 5
    if (bytes.length !== expected) {
      return { answer: null, note: `ignored: ${bytes.length} bytes, expected ${expected}` }
    }
    if (LuggageProtocol.calculateXORChecksum(bytes.slice(1, -1)) !== bytes[bytes.length - 1]) {
      return { answer: null, note: 'ignored: wrong checksum' }
    }
    const address = bytes[3]
    if (operation === OperationType.READ) {
      const values = this.readRegisters(address, dataLength)
      return {
        answer: answerFrame(OperationType.READ_RESPONSE, sourceId, address, values),
        kind: 'read',
        note: `read ${dataLength} from ${address}`,
      }
    }
    const note = this.write(address, bytes.slice(4, -1))
    return { answer: answerFrame(OperationType.WRITE_RESPONSE, sourceId, address, []), kind: 'write', note }
  }

  /** Consecutive registers as a read answers them; registers without a meaning read 0. */
  readRegisters(start: number, count: number): number[] {
    // The bytes are computed in one synchronous call with no tick in between, so the low and high
    // halves of a value belong together.
    return Array.from({ length: count }, (_, i) => this.readRegister(start + i))
  }

  /**
   * Derives measured values from the ride state at the moment of the call and cuts them into
   * bytes, low byte first in the address names. A total of 12345 (1234.5 km) is 0x3039 and reads
   * as 0x39, 0x30, 0, 0.
   */
  readRegister(address: number): number {
    const speed = Math.round(Math.abs(this.ride.velocity))
    const trip = Math.floor(this.ride.tripDistance)
    // `>>> 0` makes the value an unsigned 32-bit integer, which the four byte registers can hold
    // in full.
    const total = Math.floor(this.ride.totalDistance) >>> 0
    const minutes = Math.floor(this.ride.rideTimeMs / 60_000)
    switch (address) {
      case RegisterAddress.SPEED_LOW: return speed & 0xff
      case RegisterAddress.SPEED_HIGH: return (speed >> 8) & 0xff
      case RegisterAddress.BATTERY_LEVEL: return Math.round(this.ride.batteryPercent)
      case RegisterAddress.FAULT_CODE_LOW: return this.faultCode & 0xff
      case RegisterAddress.FAULT_CODE_HIGH: return (this.faultCode >> 8) & 0xff
      case RegisterAddress.BATTERY_VOLTAGE: return Math.min(255, Math.round(this.ride.voltage))
      case RegisterAddress.CURRENT_POWER: return this.ride.power
      case RegisterAddress.TRIP_DISTANCE_LOW: return trip & 0xff
      case RegisterAddress.TRIP_DISTANCE_HIGH: return (trip >> 8) & 0xff
      case RegisterAddress.TOTAL_DISTANCE_0_7: return total & 0xff
      case RegisterAddress.TOTAL_DISTANCE_8_15: return (total >>> 8) & 0xff
      case RegisterAddress.TOTAL_DISTANCE_16_23: return (total >>> 16) & 0xff
      case RegisterAddress.TOTAL_DISTANCE_24_31: return (total >>> 24) & 0xff
      case RegisterAddress.TRIP_TIME_LOW: return minutes & 0xff
      case RegisterAddress.TRIP_TIME_HIGH: return (minutes >> 8) & 0xff
      case RegisterAddress.PASSWORD_AUTH_FLAG: return this.authenticated ? 1 : 0
      case RegisterAddress.HANDLE_STATUS: return this.handleRegister()
      // Settings come back as stored. The password registers never enter the map, so they read 0
      // whatever was written to them.
      default: return this.settings.get(address) ?? 0
    }
  }

  state(): SuitcaseState {
    const registers: Record<number, number> = {}
    for (const address of MAPPED_REGISTERS) registers[address] = this.readRegister(address)
    const controls = this.controls()
    // Kept signed for the direction, which the speed registers cannot show because they hold only
    // the magnitude.
    const velocity = this.ride.velocity
    return {
      speedKmh: round1(Math.abs(velocity) / 10),
      direction: velocity > 0 ? 'forward' : velocity < 0 ? 'backward' : 'stopped',
      batteryPercent: registers[RegisterAddress.BATTERY_LEVEL],
      voltage: registers[RegisterAddress.BATTERY_VOLTAGE],
      powerW: this.ride.power,
      tripDistanceKm: Math.floor(this.ride.tripDistance) / 10,
      totalDistanceKm: Math.floor(this.ride.totalDistance) / 10,
      rideTimeMinutes: Math.floor(this.ride.rideTimeMs / 60_000),
      faultCode: this.faultCode,
      authenticated: this.authenticated,
      usesFactoryPassword: this.password.isFactoryDefault(),
      gear: controls.gear,
      throttle: controls.throttle,
      handle: {
        register: registers[RegisterAddress.HANDLE_STATUS],
        position: this.ride.handlePosition,
        movement: this.ride.handleMotion > 0 ? 'extending' : this.ride.handleMotion < 0 ? 'retracting' : 'still',
      },
      horn: registers[RegisterAddress.HORN_SWITCH],
      lightMode: registers[RegisterAddress.LIGHT_SWITCH],
      lightColor: {
        r: registers[RegisterAddress.LIGHT_COLOR_R],
        g: registers[RegisterAddress.LIGHT_COLOR_G],
        b: registers[RegisterAddress.LIGHT_COLOR_B],
      },
      speedLimitKmh: controls.speedLimit / 10,
      softStart: controls.softStart,
      locked: controls.locked,
      cruise: controls.cruise,
      registers,
    }
  }

  setBatteryPercent(percent: number): void {
    this.ride.batteryPercent = Math.max(0, Math.min(100, percent))
  }

  setVoltage(volts: number): void {
    // 255 is the most the single voltage register can report.
    this.ride.voltage = Math.max(0, Math.min(255, volts))
  }

  setFaultCode(code: number): void {
    this.faultCode = code & 0xffff
  }

  /**
   * `bit` is a mask, not an index: with code 1, switching on mask 4 gives 5, and switching off
   * mask 1 then leaves 4.
   */
  setFaultBit(bit: number, on: boolean): void {
    this.setFaultCode(on ? this.faultCode | bit : this.faultCode & ~bit)
  }

  /** Sets the suitcase's password as if changed over the air (kept across reloads). */
  setPassword(value: number): void {
    // Leaves `authenticated` alone, so a connection that has already authenticated stays so; the
    // new value counts from the next authentication.
    this.password.change(value)
  }

  resetPassword(): void {
    this.password.resetToFactoryDefault()
  }

  /** The rider's thumb on the throttle (−100…100 %), as the demo and browser journeys ride it; a link end lets go. */
  setRemoteThrottle(percent: number): void {
    const clamped = Math.round(Math.max(-100, Math.min(100, percent)))
    // Stored as a two's complement byte, the same form the app writes: −20 becomes 236, and
    // `controls` turns it back into −20.
    this.settings.set(RegisterAddress.REMOTE_THROTTLE, clamped & 0xff)
  }

  /** Everything it has ridden, exactly, where the odometers show whole tenths: the truth a trip is measured against. */
  distanceRiddenKm(): number {
    return this.ride.totalDistance / 10
  }

  /** Locked or unlocked by hand (its key, another phone): the register changes with no frame from this link. */
  setLocked(locked: boolean): void {
    this.settings.set(RegisterAddress.LOCK_SWITCH, locked ? 1 : 0)
  }

  /** Whether someone holds the rider's throttle open. */
  get ridden(): boolean {
    return this.riderThrottle !== 0
  }

  /** The rider's own throttle on the handle; unlike the remote's it survives the link. */
  setRiderThrottle(percent: number): void {
    this.riderThrottle = Math.round(Math.max(-100, Math.min(100, percent)))
  }

  /** Starts a new trip: trip distance and ride time back to 0. */
  resetTrip(): void {
    this.ride.tripDistance = 0
    this.ride.rideTimeMs = 0
  }

  private controls(): RideControls {
    const setting = (address: number) => this.settings.get(address) ?? 0
    const remote = toSigned(setting(RegisterAddress.REMOTE_THROTTLE))
    return {
      throttle: remote !== 0 ? remote : this.riderThrottle,
      cruise: setting(RegisterAddress.CRUISE_SWITCH),
      gear: setting(RegisterAddress.CURRENT_GEAR),
      speedLimit: setting(RegisterAddress.SPEED_LIMIT_LOW) + setting(RegisterAddress.SPEED_LIMIT_HIGH) * 256,
      softStart: setting(RegisterAddress.SOFT_START_SWITCH) === 1,
      locked: setting(RegisterAddress.LOCK_SWITCH) !== 0,
    }
  }

  /**
   * Reports an end position only when the handle rests there; both moving and stopped halfway read
   * as 0. The comparison with 0 and 1 works because `advanceRide` clamps the position to exactly
   * those ends.
   */
  private handleRegister(): number {
    if (this.ride.handleMotion !== 0) return 0
    if (this.ride.handlePosition >= 1) return 2
    if (this.ride.handlePosition <= 0) return 1
    return 0
  }

  /**
   * Turns a command into motion that later ticks carry out: 0 stops, 1 retracts, 2 extends. A
   * command towards an end already reached, or any other value, changes nothing.
   */
  private moveHandle(command: number): void {
    if (command === 0) this.ride.handleMotion = 0
    else if (command === 1 && this.ride.handlePosition > 0) this.ride.handleMotion = -1
    else if (command === 2 && this.ride.handlePosition < 1) this.ride.handleMotion = 1
  }

  /** Applies a write frame's data and says what became of it. */
  private write(start: number, data: number[]): string {
    // The latches are filled before the operation runs, because the operation register can precede
    // the password bytes in the same frame. Running it first would compare the previous password.
    data.forEach((value, i) => {
      if (start + i === RegisterAddress.PASSWORD_LOW) this.passwordLatch.low = value
      if (start + i === RegisterAddress.PASSWORD_HIGH) this.passwordLatch.high = value
    })
    // Where the operation byte sits in this frame, if at all. A frame starting at the operation
    // register has it at index 0; one starting at the low password register gives a negative index
    // and only fills the latch.
    const operationIndex = RegisterAddress.PASSWORD_OPERATION - start
    const passwordNote = operationIndex >= 0 && operationIndex < data.length
      ? this.passwordOperation(data[operationIndex])
      : undefined
    // What remains after the password registers needs authentication. Since the operation has
    // already run, a frame that covers both can authenticate and have its settings accepted in one
    // go.
    const settings = data
      .map((value, i) => ({ address: start + i, value }))
      .filter(({ address }) => !PASSWORD_REGISTERS.includes(address))
    if (settings.length === 0) return passwordNote ?? `write ${data.length} at ${start}`
    if (!this.authenticated) return [passwordNote, 'write refused: not authenticated'].filter(Boolean).join('; ')
    // The handle command is not stored, as reads of that register report the handle's status.
    // Addresses outside the known settings are dropped, though the note still counts them.
    for (const { address, value } of settings) {
      if (address === RegisterAddress.HANDLE_STATUS) this.moveHandle(value)
      else if (PLAIN_SETTINGS.includes(address)) this.settings.set(address, value)
    }
    return [passwordNote, `write ${settings.length} at ${settings[0].address}`].filter(Boolean).join('; ')
  }

  private passwordOperation(code: number): string {
    // Low byte first: latches 0x39 and 0x30 give 0x3039, which is 12345.
    const value = this.passwordLatch.low | (this.passwordLatch.high << 8)
    if (code === PASSWORD_AUTHENTICATE) {
      // A failed attempt also ends an authentication gained earlier on this connection.
      this.authenticated = value === this.password.current()
      return this.authenticated ? 'authenticated' : 'authentication failed'
    }
    if (code === PASSWORD_CHANGE) {
      // The latch holds a single password, so a change takes two steps: authenticate with the
      // current one, then write the new one together with the change code.
      if (!this.authenticated) return 'password change refused: not authenticated'
      this.password.change(value)
      return 'password changed'
    }
    return `password operation 0x${code.toString(16)} ignored`
  }
}
