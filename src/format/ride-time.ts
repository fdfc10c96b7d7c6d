/** Ride time at render, in the active language. */
import { orNoReading } from './reading'

/** Minutes of riding as "1小时5分钟", or as "1h 5m" in English. */
export function formatRideTime(minutes: number | null, locale: string): string {
  return orNoReading(minutes, (total) => {
    const hours = Math.floor(total / 60)
    const rest = total % 60
    return locale === 'en' ? `${hours}h ${rest}m` : `${hours}小时${rest}分钟`
  })
}
