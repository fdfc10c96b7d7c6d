/** The series the trip charts draw, in the columns uPlot takes: time in seconds, then one series. */
import { KM_TO_MILES, type DistanceUnit } from '@/utils/units'
import type { RideSample } from './types'

export interface TripChartData {
  /** Epoch seconds. */
  time: number[]
  speed: number[]
  battery: number[]
  power: number[]
}

export function buildChartData(samples: readonly RideSample[], unit: DistanceUnit): TripChartData {
  const scale = unit === 'miles' ? KM_TO_MILES : 1
  const count = samples.length
  const data: TripChartData = { time: new Array(count), speed: new Array(count), battery: new Array(count), power: new Array(count) }
  for (let i = 0; i < count; i++) {
    const sample = samples[i]
    data.time[i] = sample.at / 1000
    data.speed[i] = Math.round(sample.speedKmh * scale * 100) / 100
    data.battery[i] = sample.batteryPercent
    data.power[i] = sample.powerW
  }
  return data
}
