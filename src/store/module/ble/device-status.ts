/**
 * The decoded view of the suitcase and the pure functions that turn register bytes into its fields.
 * Every builder returns a fresh member object, so an update is one property assignment.
 */
import { hexByte } from '@/utils/hex'
import {
  RegisterAddress,
  getRegisterInfo,
  parseDoubleWord,
  parseFaultCode,
  parseRideTime,
  parseWord,
} from '@/protocol/registers'
import { translate } from './translator'

export interface ScaledValue { raw: number; value: number; display: string }
export interface ByteValue { value: number; display: string }
export interface SwitchValue { value: number; isOn: boolean; display: string }

export interface DeviceFullStatus {
  speed: ScaledValue
  battery: ByteValue
  faultCode: { code: string; hasError: boolean; description: string }
  voltage: ByteValue
  power: ByteValue
  tripDistance: ScaledValue
  totalDistance: ScaledValue
  rideTime: { totalMinutes: number; hours: number; minutes: number; display: string }
  handleStatus: { value: number; status: string }
  lockStatus: { value: number; status: string }
  passwordAuthStatus: { value: number; isAuthenticated: boolean; display: string }
  currentGear: ByteValue
  throttle: ByteValue
  hornSwitch: SwitchValue
  lightSwitch: { value: number; mode: string; display: string }
  lightColor: { r: number; g: number; b: number; hex: string; display: string }
  speedLimit: ScaledValue
  softStartSwitch: SwitchValue
  cruiseControl: ByteValue
  lastUpdateTime: number
}

/** The fields a 16-register answer at address 0 and the rebuild after a sweep bring in. */
export type LiveDataField =
  | 'speed' | 'battery' | 'faultCode' | 'voltage' | 'power'
  | 'tripDistance' | 'totalDistance' | 'rideTime' | 'passwordAuthStatus'

const UNKNOWN = '未知'
/** What a reading shows until the suitcase has sent it. */
export const NO_READING = '--'

/** Whether the suitcase has sent this reading since the record was (re)created. */
export function hasReading(field: { display: string }): boolean {
  return field.display !== NO_READING
}

/** Texts shown as written, or through the translator where the view asks for the current language. */
export type TextMode = 'as-written' | 'translated'
const textIn = (mode: TextMode, text: string) => (mode === 'translated' ? translate(text) : text)

export function createEmptyDeviceStatus(): DeviceFullStatus {
  const unknown = translate(UNKNOWN)
  const off = translate('关闭')
  return {
    speed: { raw: 0, value: 0, display: NO_READING },
    battery: { value: 0, display: NO_READING },
    faultCode: { code: '0x0000', hasError: false, description: unknown },
    voltage: { value: 0, display: NO_READING },
    power: { value: 0, display: NO_READING },
    tripDistance: { raw: 0, value: 0, display: NO_READING },
    totalDistance: { raw: 0, value: 0, display: NO_READING },
    rideTime: { totalMinutes: 0, hours: 0, minutes: 0, display: NO_READING },
    handleStatus: { value: 0, status: unknown },
    // The suitcase is taken to be locked until it says otherwise.
    lockStatus: { value: 1, status: unknown },
    passwordAuthStatus: { value: 0, isAuthenticated: false, display: translate('未鉴权') },
    currentGear: { value: 1, display: translate('1档') },
    throttle: { value: 0, display: '0%' },
    hornSwitch: { value: 0, isOn: false, display: translate('关') },
    lightSwitch: { value: 0, mode: off, display: off },
    lightColor: { r: 0, g: 0, b: 0, hex: '#000000', display: 'RGB(0,0,0)' },
    speedLimit: { raw: 0, value: 0, display: NO_READING },
    softStartSwitch: { value: 0, isOn: false, display: translate('软启动关') },
    cruiseControl: { value: 0, display: '0%' },
    lastUpdateTime: 0,
  }
}

function mapText(address: number, value: number): string | undefined {
  return getRegisterInfo(address)?.valueMap?.[value]
}

function scaled(low: number, high: number, unit: string): ScaledValue {
  const word = parseWord(low, high, 0.1, unit)
  return { raw: word.rawValue, value: word.actualValue, display: word.displayValue }
}

export const decodeSpeed = (low: number, high: number): ScaledValue => scaled(low, high, 'km/h')
export const decodeSpeedLimit = decodeSpeed
export const decodeTripDistance = (low: number, high: number): ScaledValue => scaled(low, high, 'km')

export function decodeTotalDistance(b0: number, b1: number, b2: number, b3: number): ScaledValue {
  const word = parseDoubleWord(b0, b1, b2, b3, 0.1, 'km')
  return { raw: word.rawValue, value: word.actualValue, display: word.displayValue }
}

export const withUnit = (value: number, unit: string): ByteValue => ({ value, display: `${value}${unit}` })

export function decodeFaultCode(low: number, high: number): DeviceFullStatus['faultCode'] {
  const fault = parseFaultCode(low, high)
  return { code: fault.hexCode, hasError: fault.hasError, description: fault.description }
}

export function decodeRideTime(low: number, high: number): DeviceFullStatus['rideTime'] {
  const time = parseRideTime(low, high)
  return { totalMinutes: time.totalMinutes, hours: time.hours, minutes: time.minutes, display: time.formatted }
}

export function decodeAuthFlag(value: number): DeviceFullStatus['passwordAuthStatus'] {
  const display = value === 0 ? '未鉴权' : value === 1 ? '已鉴权' : UNKNOWN
  return { value, isAuthenticated: value === 1, display }
}

/** A block answer names the gear by its number; a single answer only knows the three gears. */
export function decodeGear(value: number, form: 'block' | 'single'): ByteValue {
  if (form === 'block') return { value, display: `${value}${translate('档')}` }
  return { value, display: value >= 1 && value <= 3 ? `${value}档` : UNKNOWN }
}

/** Handle positions other than retract and extend read as "默认" from answers, "未知" on a rebuild. */
export function decodeHandle(value: number, mode: TextMode, otherText: '默认' | '未知' = '默认'): DeviceFullStatus['handleStatus'] {
  const text = value === 1 || value === 2 ? mapText(RegisterAddress.HANDLE_STATUS, value) ?? UNKNOWN : otherText
  return { value, status: textIn(mode, text) }
}

export function decodeHorn(value: number, mode: TextMode): SwitchValue {
  return { value, isOn: value === 1, display: textIn(mode, value === 1 ? '开' : '关') }
}

export function decodeLightMode(value: number, mode: TextMode): DeviceFullStatus['lightSwitch'] {
  const text = textIn(mode, mapText(RegisterAddress.LIGHT_SWITCH, value) ?? UNKNOWN)
  return { value, mode: text, display: text }
}


export function decodeLightColor(r: number, g: number, b: number): DeviceFullStatus['lightColor'] {
  return { r, g, b, hex: `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`, display: `RGB(${r},${g},${b})` }
}

export function decodeSoftStart(value: number): SwitchValue {
  return { value, isOn: value === 1, display: value === 1 ? '软启动开' : '软启动关' }
}

export function decodeLock(value: number, mode: TextMode): DeviceFullStatus['lockStatus'] {
  const text = value === 0 || value === 1 ? mapText(RegisterAddress.LOCK_SWITCH, value) ?? UNKNOWN : UNKNOWN
  return { value, status: textIn(mode, text) }
}

/** The live-data fields carried by registers 0–15, from a 16-value answer at address 0. */
export function decodeLiveBlock(v: ArrayLike<number>): Pick<DeviceFullStatus, LiveDataField> {
  return {
    speed: decodeSpeed(v[0], v[1]),
    battery: withUnit(v[2], '%'),
    faultCode: decodeFaultCode(v[3], v[4]),
    voltage: withUnit(v[5], 'V'),
    power: withUnit(v[6], 'W'),
    tripDistance: decodeTripDistance(v[7], v[8]),
    totalDistance: decodeTotalDistance(v[9], v[10], v[11], v[12]),
    rideTime: decodeRideTime(v[13], v[14]),
    passwordAuthStatus: decodeAuthFlag(v[15]),
  }
}
