/** The motor's power at render. */
import { orNoReading } from './reading'

/** "120W". */
export function formatPower(watts: number | null): string {
  return orNoReading(watts, (value) => `${value}W`)
}
