/** Ride time at render, in the active language. */

/**
 * Ride time as the suitcase record words it ("1小时5分钟"), or as "1h 5m" in English; a record
 * without a figure yet (its placeholder) shows as it is.
 */
export function formatRideTime(rideTime: { hours: number; minutes: number; display: string }, locale: string): string {
  if (locale !== 'en' || !/\d/.test(rideTime.display)) return rideTime.display
  return `${rideTime.hours}h ${rideTime.minutes}m`
}
