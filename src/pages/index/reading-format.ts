import { convertDistance, type DistanceUnit } from '@/utils/units'

/** Speed in the chosen unit with one decimal (the unit label is shown beside it). */
export function formatSpeed(kmh: number, unit: DistanceUnit): string {
  return convertDistance(kmh, unit).toFixed(1)
}

export function distanceSuffix(unit: DistanceUnit): string {
  return unit === 'km' ? 'km' : 'mi'
}

/**
 * Ride time as the suitcase record words it ("1小时5分钟"), or as "1h 5m" in English; a record
 * without a figure yet (its placeholder) shows as it is.
 */
export function formatRideTime(rideTime: { hours: number; minutes: number; display: string }, locale: string): string {
  if (locale !== 'en' || !/\d/.test(rideTime.display)) return rideTime.display
  return `${rideTime.hours}h ${rideTime.minutes}m`
}

/** Distance in the chosen unit with two decimals and its suffix. */
export function formatDistance(km: number, unit: DistanceUnit): string {
  return convertDistance(km, unit).toFixed(2) + distanceSuffix(unit)
}
