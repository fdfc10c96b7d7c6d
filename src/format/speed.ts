/** Speeds at render: km/h from the suitcase, shown in the owner's unit. */
import { convertDistance, speedUnitLabel, type DistanceUnit } from '@/utils/units'
import { orNoReading } from './reading'

/** Speed in the chosen unit with one decimal (the unit label is shown beside it). */
export function formatSpeed(kmh: number | null, unit: DistanceUnit): string {
  return orNoReading(kmh, (value) => convertDistance(value, unit).toFixed(1))
}

/** Speed with its unit label: "12.5 km/h", "7.8 mph", "-- km/h". */
export function formatSpeedWithUnit(kmh: number | null, unit: DistanceUnit): string {
  return `${formatSpeed(kmh, unit)} ${speedUnitLabel(unit)}`
}
