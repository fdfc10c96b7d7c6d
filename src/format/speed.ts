/** Speeds at render: km/h from the suitcase, shown in the owner's unit. */
import { convertDistance, type DistanceUnit } from '@/utils/units'

/** Speed in the chosen unit with one decimal (the unit label is shown beside it). */
export function formatSpeed(kmh: number, unit: DistanceUnit): string {
  return convertDistance(kmh, unit).toFixed(1)
}
