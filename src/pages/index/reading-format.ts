import { convertDistance, type DistanceUnit } from '@/utils/units'

/** Speed in the chosen unit with one decimal (the unit label is shown beside it). */
export function formatSpeed(kmh: number, unit: DistanceUnit): string {
  return convertDistance(kmh, unit).toFixed(1)
}

export function distanceSuffix(unit: DistanceUnit): string {
  return unit === 'km' ? 'km' : 'mi'
}

/** Distance in the chosen unit with two decimals and its suffix. */
export function formatDistance(km: number, unit: DistanceUnit): string {
  return convertDistance(km, unit).toFixed(2) + distanceSuffix(unit)
}
