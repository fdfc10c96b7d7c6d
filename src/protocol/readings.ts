/**
 * What the suitcase's registers say, as typed readings: numbers in their units, the fault bits, the
 * mode and switch bytes as they come. `null` is a reading the suitcase has not sent yet. Texts are
 * made at render (src/format/), never here.
 */
import { RegisterAddress as R } from './registers'

export interface LightColor { r: number; g: number; b: number }

export interface DeviceReadings {
  /** km/h */
  speed: number | null
  /** % */
  battery: number | null
  /** The fault register pair as one 16-bit set of fault bits (0: no fault). */
  faultCode: number | null
  /** V */
  voltage: number | null
  /** W */
  power: number | null
  /** km */
  tripDistance: number | null
  /** km */
  totalDistance: number | null
  /** Minutes of the current ride. */
  rideTime: number | null
  /** The session's authentication flag: 1 authenticated, 0 not yet. */
  passwordAuthStatus: number | null
  currentGear: number | null
  /** % */
  throttle: number | null
  /** 1 retracted, 2 extended, 0 travelling or neither. */
  handleStatus: number | null
  /** Above 0 while the horn sounds. */
  hornSwitch: number | null
  /** Light effect 0–6 (0 off). */
  lightSwitch: number | null
  lightColor: LightColor | null
  /** km/h */
  speedLimit: number | null
  /** 1 soft start, 0 hard start. */
  softStartSwitch: number | null
  /** 1 locked, 0 running. */
  lockStatus: number | null
  /** Cruise throttle share in %, 0 when cruise is off. */
  cruiseControl: number | null
  /** When a reading last came in (ms since the epoch), 0 before the first. */
  lastUpdateTime: number
}

export type ReadingField = Exclude<keyof DeviceReadings, 'lastUpdateTime'>

export function createEmptyReadings(): DeviceReadings {
  return {
    speed: null, battery: null, faultCode: null, voltage: null, power: null,
    tripDistance: null, totalDistance: null, rideTime: null, passwordAuthStatus: null,
    currentGear: null, throttle: null, handleStatus: null, hornSwitch: null, lightSwitch: null,
    lightColor: null, speedLimit: null, softStartSwitch: null, lockStatus: null, cruiseControl: null,
    lastUpdateTime: 0,
  }
}

const BLACK: LightColor = { r: 0, g: 0, b: 0 }

const word = (low: number, high: number) => low + high * 256
/** Tenths in two bytes (speed, speed limit, trip distance), in whole units. */
const tenths = (low: number, high: number) => word(low, high) / 10

/** The total distance: tenths of a km in four bytes. */
function totalDistance(b0: number, b1: number, b2: number, b3: number): number {
  return ((b0 + b1 * 0x100 + b2 * 0x10000 + b3 * 0x1000000) >>> 0) / 10
}

/** The first five live readings, from a 7-value answer at address 0. */
export function quickBlockReadings(v: ArrayLike<number>) {
  return {
    speed: tenths(v[0], v[1]),
    battery: v[2],
    faultCode: word(v[3], v[4]),
    voltage: v[5],
    power: v[6],
  } satisfies Partial<DeviceReadings>
}

/** The live data of registers 0–15, from a 16-value answer at address 0. */
export function liveBlockReadings(v: ArrayLike<number>) {
  return {
    ...quickBlockReadings(v),
    tripDistance: tenths(v[7], v[8]),
    totalDistance: totalDistance(v[9], v[10], v[11], v[12]),
    rideTime: word(v[13], v[14]),
    passwordAuthStatus: v[15],
  } satisfies Partial<DeviceReadings>
}

/** The settings of registers 32–44, from a 13-value answer at address 32. */
export function settingsBlockReadings(v: ArrayLike<number>) {
  return {
    currentGear: v[0],
    throttle: v[1],
    handleStatus: v[2],
    hornSwitch: v[3],
    lightSwitch: v[4],
    lightColor: { r: v[5], g: v[6], b: v[7] },
    speedLimit: tenths(v[8], v[9]),
    softStartSwitch: v[10],
    lockStatus: v[11],
    cruiseControl: v[12],
  } satisfies Partial<DeviceReadings>
}

/** The speed limit from a two-value answer at its low register. */
export function speedLimitReading(low: number, high: number): number {
  return tenths(low, high)
}

const SINGLE_FIELDS: Partial<Record<number, ReadingField>> = {
  [R.PASSWORD_AUTH_FLAG]: 'passwordAuthStatus',
  [R.CURRENT_GEAR]: 'currentGear',
  [R.REMOTE_THROTTLE]: 'throttle',
  [R.HANDLE_STATUS]: 'handleStatus',
  [R.HORN_SWITCH]: 'hornSwitch',
  [R.LIGHT_SWITCH]: 'lightSwitch',
  [R.SOFT_START_SWITCH]: 'softStartSwitch',
  [R.LOCK_SWITCH]: 'lockStatus',
  [R.CRUISE_SWITCH]: 'cruiseControl',
}

/**
 * What a one-register answer changes, or undefined for a register that waits for the rebuild (2, 5,
 * 6, 40, 41 and the rest). A colour component changes that component of the colour held.
 */
export function singleRegisterReading(address: number, value: number, heldColor: LightColor | null): Partial<DeviceReadings> | undefined {
  const field = SINGLE_FIELDS[address]
  if (field) return { [field]: value }
  const color = heldColor ?? BLACK
  if (address === R.LIGHT_COLOR_R) return { lightColor: { ...color, r: value } }
  if (address === R.LIGHT_COLOR_G) return { lightColor: { ...color, g: value } }
  if (address === R.LIGHT_COLOR_B) return { lightColor: { ...color, b: value } }
  return undefined
}

/**
 * The readings the held register bytes make whole after a sweep: each group whose registers all hold
 * a byte (speed 0–1, battery 2, faults 3–4, voltage 5, power 6, trip 7–8, total 9–12, ride time
 * 13–14, handle 34, lock 43, authentication 15).
 */
export function rebuiltReadings(v: Readonly<Record<number, number>>): Partial<DeviceReadings> {
  const has = (...addresses: number[]) => addresses.every((address) => v[address] !== undefined)
  const next: Partial<DeviceReadings> = {}
  if (has(0, 1)) next.speed = tenths(v[0], v[1])
  if (has(2)) next.battery = v[2]
  if (has(3, 4)) next.faultCode = word(v[3], v[4])
  if (has(5)) next.voltage = v[5]
  if (has(6)) next.power = v[6]
  if (has(7, 8)) next.tripDistance = tenths(v[7], v[8])
  if (has(9, 10, 11, 12)) next.totalDistance = totalDistance(v[9], v[10], v[11], v[12])
  if (has(13, 14)) next.rideTime = word(v[13], v[14])
  if (has(R.HANDLE_STATUS)) next.handleStatus = v[R.HANDLE_STATUS]
  if (has(R.LOCK_SWITCH)) next.lockStatus = v[R.LOCK_SWITCH]
  if (has(R.PASSWORD_AUTH_FLAG)) next.passwordAuthStatus = v[R.PASSWORD_AUTH_FLAG]
  return next
}
