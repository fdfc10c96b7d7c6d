import { emptySummary } from '@/ride/trip-summary'
import type { LiveReading, TripRecord } from '@/ride/types'
import type { RideStore } from '@/store/module/ride'
import { fakeStoreOf } from './fake-store'

/** A reactive stand-in for the ride store holding only what a screen reads, its members typed as the store's. */
export const fakeRideStore = fakeStoreOf<RideStore>()

/** A trip under way, as the ride store holds it, with the figures a test names. */
export function runningTrip(figures: Partial<TripRecord> & Pick<TripRecord, 'id' | 'startedAt'>): TripRecord {
  return {
    ...emptySummary(figures.startedAt), deviceId: 'd', deviceName: 'REZ', endedAt: null, backedUp: 0, lastOdometerKm: null,
    ...figures,
  }
}

/**
 * A ride at constant speed as the suitcase would report it once a second: the odometer in whole
 * tenths of a km (the total one reads `totalAtZeroKm` where the trip one reads 0), the battery in whole percent.
 */
export function steadyRide(options: {
  startAt: number; seconds: number; speedKmh: number; startOdometerKm?: number; totalAtZeroKm?: number; battery?: number
}): LiveReading[] {
  const { startAt, seconds, speedKmh } = options
  const readings: LiveReading[] = []
  for (let s = 0; s < seconds; s++) {
    const km = (options.startOdometerKm ?? 0) + (speedKmh * s) / 3600
    readings.push({
      at: startAt + s * 1000,
      speedKmh,
      batteryPercent: Math.round((options.battery ?? 90) - s / 120),
      voltage: 48,
      powerW: speedKmh > 0 ? 120 : 0,
      odometerKm: Math.floor(km * 10) / 10,
      totalKm: Math.floor(((options.totalAtZeroKm ?? 1000) + km) * 10) / 10,
    })
  }
  return readings
}
