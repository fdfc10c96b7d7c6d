/** The battery's readings at render: its charge and its voltage. */
import { orNoReading } from './reading'

/** "85%". */
export function formatBattery(percent: number | null): string {
  return orNoReading(percent, (value) => `${value}%`)
}

/** "48V". */
export function formatVoltage(volts: number | null): string {
  return orNoReading(volts, (value) => `${value}V`)
}
