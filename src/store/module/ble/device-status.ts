/**
 * The device status record: the suitcase's readings in the shape callers of the store know, each
 * with its text. It is derived from the raw readings whenever it is read, with the texts of
 * src/format/ in the language of that moment; the store keeps no text of its own.
 */
import { createEmptyReadings, type DeviceReadings } from '@/protocol/readings'
import { formatBattery, formatVoltage } from '@/format/battery'
import { formatDistance } from '@/format/distance'
import { describeFaults } from '@/format/faults'
import { formatGear } from '@/format/gear'
import { formatLightEffect, lightColorHex } from '@/format/light'
import { formatPercent } from '@/format/percent'
import { formatPower } from '@/format/power'
import { formatRideTime } from '@/format/ride-time'
import { formatSpeedWithUnit } from '@/format/speed'
import { formatAuthentication, formatHandle, formatHorn, formatLock } from '@/format/switches'
import { getLocale, t } from '@/locale'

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

/** The lock is taken to be on until the suitcase says otherwise. */
export const ASSUMED_LOCK = 1
/** The gear the record names until the suitcase has sent one. */
const ASSUMED_GEAR = 1

const UNKNOWN = '未知'

function scaled(value: number | null, display: string): ScaledValue {
  return { raw: Math.round((value ?? 0) * 10), value: value ?? 0, display }
}

/** A state text, or the unknown text while the suitcase has sent none. */
const stateText = (reading: number | null, format: (value: number) => string) =>
  (reading === null ? t(UNKNOWN) : format(reading))

/** The record of `readings`, with every text in the active language. */
export function describeReadings(r: Readonly<DeviceReadings>): DeviceFullStatus {
  const minutes = r.rideTime ?? 0
  const color = r.lightColor ?? { r: 0, g: 0, b: 0 }
  const softStart = r.softStartSwitch ?? 0
  const horn = r.hornSwitch ?? 0
  const light = r.lightSwitch ?? 0
  const auth = r.passwordAuthStatus ?? 0
  const lightText = formatLightEffect(light)
  return {
    speed: scaled(r.speed, r.speed === null ? '--' : formatSpeedWithUnit(r.speed, 'km')),
    battery: { value: r.battery ?? 0, display: formatBattery(r.battery) },
    faultCode: {
      code: `0x${(r.faultCode ?? 0).toString(16).toUpperCase().padStart(4, '0')}`,
      hasError: (r.faultCode ?? 0) !== 0,
      description: r.faultCode === null ? t(UNKNOWN) : describeFaults(r.faultCode),
    },
    voltage: { value: r.voltage ?? 0, display: formatVoltage(r.voltage) },
    power: { value: r.power ?? 0, display: formatPower(r.power) },
    tripDistance: scaled(r.tripDistance, formatDistance(r.tripDistance, 'km')),
    totalDistance: scaled(r.totalDistance, formatDistance(r.totalDistance, 'km')),
    rideTime: {
      totalMinutes: minutes, hours: Math.floor(minutes / 60), minutes: minutes % 60, display: formatRideTime(r.rideTime, getLocale()),
    },
    handleStatus: { value: r.handleStatus ?? 0, status: stateText(r.handleStatus, formatHandle) },
    lockStatus: { value: r.lockStatus ?? ASSUMED_LOCK, status: stateText(r.lockStatus, formatLock) },
    passwordAuthStatus: { value: auth, isAuthenticated: auth === 1, display: formatAuthentication(auth) },
    currentGear: { value: r.currentGear ?? ASSUMED_GEAR, display: formatGear(r.currentGear ?? ASSUMED_GEAR) },
    throttle: { value: r.throttle ?? 0, display: formatPercent(r.throttle ?? 0) },
    hornSwitch: { value: horn, isOn: horn > 0, display: formatHorn(horn) },
    lightSwitch: { value: light, mode: lightText, display: lightText },
    lightColor: { ...color, hex: lightColorHex(color), display: `RGB(${color.r},${color.g},${color.b})` },
    speedLimit: scaled(r.speedLimit, r.speedLimit === null ? '--' : formatSpeedWithUnit(r.speedLimit, 'km')),
    softStartSwitch: { value: softStart, isOn: softStart === 1, display: t(softStart === 1 ? '软启动开' : '软启动关') },
    cruiseControl: { value: r.cruiseControl ?? 0, display: formatPercent(r.cruiseControl ?? 0) },
    lastUpdateTime: r.lastUpdateTime,
  }
}

/** The record before the suitcase has sent anything. */
export function createEmptyDeviceStatus(): DeviceFullStatus {
  return describeReadings(createEmptyReadings())
}
