/** One reading of the live block as the ride log keeps it: metric units, time in epoch milliseconds. */
export interface LiveReading {
  at: number
  speedKmh: number
  batteryPercent: number
  voltage: number
  powerW: number
  /** The suitcase's own trip odometer, in km; it may be reset at any time. */
  odometerKm: number
  /** The suitcase's total odometer, in km; it never goes back. Null where it was not read. */
  totalKm: number | null
}

export interface GeoFix {
  lat: number
  lon: number
  /** Metres above sea level, when the platform knows it. */
  altitude?: number
}

/** One stored sample of a trip. */
export interface RideSample {
  tripId: string
  at: number
  speedKmh: number
  batteryPercent: number
  voltage: number
  powerW: number
  /** Distance covered since the trip began, in km. */
  distanceKm: number
  lat?: number
  lon?: number
  altitude?: number
}

export interface TripSummary {
  startedAt: number
  /** Time of the last sample taken into the summary. */
  lastSampleAt: number
  distanceKm: number
  movingSeconds: number
  averageKmh: number
  topKmh: number
  batteryUsedPercent: number
  energyWh: number
  sampleCount: number
  hasPositions: boolean
}

export interface TripRecord extends TripSummary {
  id: string
  deviceId: string
  deviceName: string
  /** When the trip ended; null while it is still running (or was cut short by the app closing). */
  endedAt: number | null
  /** 1 once the back end holds this version of the trip; IndexedDB cannot index booleans. */
  backedUp: 0 | 1
  /** The suitcase's trip odometer at the last sample, so that a resumed trip counts the distance ridden meanwhile. */
  lastOdometerKm: number | null
  /** Its total odometer at the last sample (absent on trips kept before it was recorded). */
  lastTotalKm?: number | null
}
