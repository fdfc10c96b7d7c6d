import type { LiveReading } from './types'

/** The ride log's reading of a live block answer (registers 0–15 as raw bytes). */
export function readingFromLiveBlock(values: readonly number[], at: number): LiveReading {
  return {
    at,
    speedKmh: (values[0] + values[1] * 256) / 10,
    batteryPercent: values[2],
    voltage: values[5],
    powerW: values[6],
    odometerKm: (values[7] + values[8] * 256) / 10,
    totalKm: (values[9] + values[10] * 2 ** 8 + values[11] * 2 ** 16 + values[12] * 2 ** 24) / 10,
  }
}
