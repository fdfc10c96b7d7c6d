import { formatSpeed } from '@/format/speed'
import { convertDistance, speedUnitLabel, type DistanceUnit } from '@/utils/units'

/** One slider step of the speed limit, in km/h. */
export const SPEED_LIMIT_STEP_KMH = 0.1
/** The lowest limit the slider offers, 1.0 km/h: a limit of 0 leaves the suitcase unable to ride. */
export const SPEED_LIMIT_MIN_POSITION = 10
/** The slider reaches the highest limit the suitcase takes, 50.0 km/h. */
export const SPEED_LIMIT_MAX_POSITION = 500
/**
 * The end of the gauge's scale, past the slider's highest limit (50 km/h, 31.1 mph) in either unit,
 * at a value whose six divisions read as whole numbers.
 */
const GAUGE_MAX: Record<DistanceUnit, number> = { km: 60, miles: 36 }

export interface GaugeReading {
  /** Speed in the display unit. */
  value: number
  /** The suitcase's speed limit in the display unit, for the mark on the scale. */
  limit: number
  max: number
  title: string
  subtitle: string
}

/** What the speed gauge shows for a speed and a speed limit in km/h (`null`: not reported yet). */
export function gaugeReading(speedKmh: number | null, limitKmh: number | null, unit: DistanceUnit): GaugeReading {
  return {
    value: convertDistance(speedKmh ?? 0, unit),
    limit: convertDistance(limitKmh ?? 0, unit),
    max: GAUGE_MAX[unit],
    title: formatSpeed(speedKmh, unit),
    subtitle: speedUnitLabel(unit),
  }
}

/** The limit a slider position stands for, in km/h. */
export function limitForPosition(position: number): number {
  return position * SPEED_LIMIT_STEP_KMH
}

/** The slider position of a limit in km/h. */
export function positionForLimit(kmh: number): number {
  return Math.round(kmh / SPEED_LIMIT_STEP_KMH)
}
