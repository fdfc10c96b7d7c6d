import { convertDistance, speedUnitLabel, type DistanceUnit } from '@/utils/units'

/** One slider step of the speed limit, in km/h. */
export const SPEED_LIMIT_STEP_KMH = 0.1
export const SPEED_LIMIT_MAX_POSITION = 150
/** The end of the gauge's scale: 15 km/h, in either unit. */
const GAUGE_MAX: Record<DistanceUnit, number> = { km: 15, miles: 9.3 }

export interface GaugeReading {
  /** Speed in the display unit. */
  value: number
  max: number
  title: string
  subtitle: string
}

/** What the speed gauge shows for a speed in km/h. */
export function gaugeReading(speedKmh: number, unit: DistanceUnit): GaugeReading {
  const value = convertDistance(speedKmh || 0, unit)
  return { value, max: GAUGE_MAX[unit], title: value.toFixed(1), subtitle: speedUnitLabel(unit) }
}

/** The limit a slider position stands for, in km/h. */
export function limitForPosition(position: number): number {
  return position * SPEED_LIMIT_STEP_KMH
}

/** The slider position of a limit in km/h. */
export function positionForLimit(kmh: number): number {
  return Math.round(kmh / SPEED_LIMIT_STEP_KMH)
}

/** A speed in km/h in the display unit, with one decimal. */
export function formatSpeedIn(kmh: number, unit: DistanceUnit): string {
  return convertDistance(kmh, unit).toFixed(1)
}
