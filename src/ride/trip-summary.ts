/**
 * Trip figures, kept up to date one sample at a time (constant work per sample), and the distance
 * of each sample from the suitcase's trip odometer.
 */
import type { GeoFix, LiveReading, RideSample, TripSummary } from './types'

/** A gap between samples longer than this (a lost link, the app in the background) counts as no time. */
export const MAX_SAMPLE_GAP_MS = 5000

/** Distance added by a new odometer reading; a smaller reading means the suitcase reset its trip counter. */
export function odometerStep(previousKm: number | null, currentKm: number): number {
  if (previousKm === null) return 0
  const step = currentKm - previousKm
  return step >= 0 ? step : currentKm
}

const round = (value: number, digits: number) => {
  const factor = 10 ** digits
  return Math.round(value * factor) / factor
}

export function emptySummary(startedAt: number): TripSummary {
  return {
    startedAt, lastSampleAt: startedAt, distanceKm: 0, movingSeconds: 0, averageKmh: 0, topKmh: 0,
    batteryUsedPercent: 0, energyWh: 0, sampleCount: 0, hasPositions: false,
  }
}

export interface TripAccumulator {
  /** Turns a reading into the trip's next sample and takes it into the summary. */
  addReading(reading: LiveReading, fix?: GeoFix): RideSample
  /** Takes an already stored sample into the summary (rebuilding a trip from its samples). */
  addSample(sample: RideSample): void
  summary(): TripSummary
  readonly odometerKm: number | null
}

export function createTripAccumulator(tripId: string, startedAt: number, odometerKm: number | null = null): TripAccumulator {
  const figures = emptySummary(startedAt)
  let previous: RideSample | null = null
  let firstBattery: number | null = null
  let lastOdometer = odometerKm
  let distanceKm = 0

  function addSample(sample: RideSample): void {
    if (previous) {
      const gap = sample.at - previous.at
      if (gap > 0 && gap <= MAX_SAMPLE_GAP_MS) {
        if (previous.speedKmh > 0 || sample.speedKmh > 0) figures.movingSeconds += gap / 1000
        figures.energyWh += ((previous.powerW + sample.powerW) / 2) * (gap / 3_600_000)
      }
    }
    if (firstBattery === null) firstBattery = sample.batteryPercent
    figures.batteryUsedPercent = Math.max(0, firstBattery - sample.batteryPercent)
    figures.topKmh = Math.max(figures.topKmh, sample.speedKmh)
    figures.distanceKm = sample.distanceKm
    distanceKm = sample.distanceKm
    figures.lastSampleAt = sample.at
    figures.sampleCount++
    if (sample.lat !== undefined) figures.hasPositions = true
    previous = sample
  }

  return {
    addReading(reading, fix) {
      distanceKm += odometerStep(lastOdometer, reading.odometerKm)
      lastOdometer = reading.odometerKm
      const sample: RideSample = {
        tripId,
        at: reading.at,
        speedKmh: reading.speedKmh,
        batteryPercent: reading.batteryPercent,
        voltage: reading.voltage,
        powerW: reading.powerW,
        distanceKm: round(distanceKm, 3),
      }
      if (fix) {
        sample.lat = fix.lat
        sample.lon = fix.lon
        if (fix.altitude !== undefined) sample.altitude = fix.altitude
      }
      addSample(sample)
      return sample
    },
    addSample,
    summary() {
      const hours = figures.movingSeconds / 3600
      return {
        ...figures,
        distanceKm: round(figures.distanceKm, 3),
        movingSeconds: Math.round(figures.movingSeconds),
        averageKmh: hours > 0 ? round(figures.distanceKm / hours, 1) : 0,
        energyWh: round(figures.energyWh, 2),
      }
    },
    get odometerKm() { return lastOdometer },
  }
}

/** The summary of a trip from its stored samples, oldest first. */
export function summariseSamples(tripId: string, startedAt: number, samples: readonly RideSample[]): TripSummary {
  const accumulator = createTripAccumulator(tripId, startedAt)
  for (const sample of samples) accumulator.addSample(sample)
  return accumulator.summary()
}
