/**
 * Trip figures, kept up to date one sample at a time (constant work per sample), and the distance
 * of each sample.
 *
 * While readings come once a second the distance is the speed over time: the suitcase gives its
 * speed to 0.1 km/h but its odometers only in 0.1 km steps, too coarse for a short trip. Across a
 * gap in the readings (a lost link, the app closed) only the odometers know what was ridden; the
 * gap's time then counts as riding time exactly when its distance is counted, so the average can
 * never run above the speeds the suitcase showed.
 */
import type { GeoFix, LiveReading, RideSample, TripSummary } from './types'

/** Readings further apart than this are a gap: the odometers say what was ridden in it. */
export const MAX_SAMPLE_GAP_MS = 5000
/** The odometers count whole tenths of a km. */
const ODOMETER_STEP_KM = 0.1

/** The suitcase's odometers at one reading; the trip odometer may be reset at any time, the total never. */
export interface OdometerReading {
  tripKm: number
  totalKm: number | null
}

/**
 * The distance ridden between two odometer readings, as the range the whole-tenth counters allow.
 * The total odometer never goes back, so a trip odometer reset in between loses nothing; without a
 * total the trip odometer counts, and after its reset only what it shows now is known.
 */
export function odometerRange(before: OdometerReading, after: OdometerReading): { min: number; max: number } {
  const useTotal = before.totalKm !== null && after.totalKm !== null && after.totalKm >= before.totalKm
  const shown = useTotal ? after.totalKm! - before.totalKm! : after.tripKm >= before.tripKm ? after.tripKm - before.tripKm : after.tripKm
  return { min: Math.max(0, shown - ODOMETER_STEP_KM), max: shown + ODOMETER_STEP_KM }
}

/**
 * What was ridden in a gap: the speeds either side carried over its time, kept within what the
 * odometers allow. A suitcase that stood still at both ends and whose odometers did not move rode 0.
 */
export function gapDistanceKm(gapMs: number, speedBeforeKmh: number, speedAfterKmh: number, range: { min: number; max: number }): number {
  const carried = ((speedBeforeKmh + speedAfterKmh) / 2) * (gapMs / 3_600_000)
  const km = Math.min(range.max, Math.max(range.min, carried))
  return km < 1e-9 ? 0 : km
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
  /** The odometers at the last reading, so that a trip taken up again counts what was ridden meanwhile. */
  readonly odometer: OdometerReading | null
}

export function createTripAccumulator(tripId: string, startedAt: number, odometer: OdometerReading | null = null): TripAccumulator {
  const figures = emptySummary(startedAt)
  let previous: RideSample | null = null
  let firstBattery: number | null = null
  let lastOdometer = odometer
  // Samples keep a rounded distance; the running sum stays exact so that rounding does not add up.
  let exactKm = 0

  function take(sample: RideSample): void {
    if (previous) {
      const gap = sample.at - previous.at
      if (gap > 0 && gap <= MAX_SAMPLE_GAP_MS) {
        if (previous.speedKmh > 0 || sample.speedKmh > 0) figures.movingSeconds += gap / 1000
        figures.energyWh += ((previous.powerW + sample.powerW) / 2) * (gap / 3_600_000)
      } else if (gap > MAX_SAMPLE_GAP_MS && sample.distanceKm > previous.distanceKm) {
        figures.movingSeconds += gap / 1000
        // The suitcase went at least this fast somewhere in the gap.
        figures.topKmh = Math.max(figures.topKmh, round((sample.distanceKm - previous.distanceKm) / (gap / 3_600_000), 1))
      }
    }
    if (firstBattery === null) firstBattery = sample.batteryPercent
    figures.batteryUsedPercent = Math.max(0, firstBattery - sample.batteryPercent)
    figures.topKmh = Math.max(figures.topKmh, sample.speedKmh)
    figures.distanceKm = sample.distanceKm
    figures.lastSampleAt = sample.at
    figures.sampleCount++
    if (sample.lat !== undefined) figures.hasPositions = true
    previous = sample
  }

  function distanceStep(reading: LiveReading): number {
    if (!previous) return 0
    const gap = reading.at - previous.at
    if (gap <= 0) return 0
    if (gap <= MAX_SAMPLE_GAP_MS) return ((previous.speedKmh + reading.speedKmh) / 2) * (gap / 3_600_000)
    if (!lastOdometer) return 0
    const range = odometerRange(lastOdometer, { tripKm: reading.odometerKm, totalKm: reading.totalKm })
    return gapDistanceKm(gap, previous.speedKmh, reading.speedKmh, range)
  }

  return {
    addReading(reading, fix) {
      exactKm += distanceStep(reading)
      lastOdometer = { tripKm: reading.odometerKm, totalKm: reading.totalKm }
      const sample: RideSample = {
        tripId,
        at: reading.at,
        speedKmh: reading.speedKmh,
        batteryPercent: reading.batteryPercent,
        voltage: reading.voltage,
        powerW: reading.powerW,
        distanceKm: round(exactKm, 5),
      }
      if (fix) {
        sample.lat = fix.lat
        sample.lon = fix.lon
        if (fix.altitude !== undefined) sample.altitude = fix.altitude
      }
      take(sample)
      return sample
    },
    addSample(sample) {
      exactKm = sample.distanceKm
      take(sample)
    },
    summary() {
      const hours = figures.movingSeconds / 3600
      return {
        ...figures,
        distanceKm: round(figures.distanceKm, 3),
        movingSeconds: Math.round(figures.movingSeconds),
        averageKmh: hours > 0 ? Math.min(figures.topKmh, round(figures.distanceKm / hours, 1)) : 0,
        energyWh: round(figures.energyWh, 2),
      }
    },
    get odometer() { return lastOdometer },
  }
}

/** The summary of a trip from its stored samples, oldest first. */
export function summariseSamples(tripId: string, startedAt: number, samples: readonly RideSample[]): TripSummary {
  const accumulator = createTripAccumulator(tripId, startedAt)
  for (const sample of samples) accumulator.addSample(sample)
  return accumulator.summary()
}
