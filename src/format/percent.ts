/** Throttle shares (remote throttle, cruise) at render. */
import { orNoReading } from './reading'

/** "40%". */
export function formatPercent(percent: number | null): string {
  return orNoReading(percent, (value) => `${value}%`)
}
