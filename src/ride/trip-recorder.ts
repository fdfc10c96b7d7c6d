/**
 * Turns live readings into stored trips: the detector says when a trip runs, the accumulator keeps
 * its figures, the repository keeps it. Per reading the work is constant and synchronous; writes
 * go out in batches, one after another, so a trip is created before its samples and ended after them.
 */
import { TripDetector, type TripAction } from './trip-detector'
import type { TripRepository } from './trip-repository'
import { createTripAccumulator, type TripAccumulator } from './trip-summary'
import type { GeoFix, LiveReading, RideSample, TripRecord } from './types'

/** Samples written together; at one a second a closed app loses at most these seconds. */
export const SAMPLES_PER_WRITE = 5

/** The trip under way as the screens show it: its record with the figures up to the last reading. */
export type RunningTrip = TripRecord

export interface SuitcaseIdentity {
  deviceId: string
  deviceName: string
}

export interface TripRecorderOptions {
  repository: TripRepository
  /** The newest position, when location recording is on. */
  position?: () => GeoFix | undefined
  onRunningChange?: (trip: RunningTrip | null) => void
  onTripEnded?: (trip: TripRecord) => void
  onError?: (error: unknown) => void
}

export interface TripRecorder {
  /** Takes up a trip left open by an earlier run of the app; older open trips are ended. */
  recover(): Promise<void>
  reading(reading: LiveReading, suitcase: SuitcaseIdentity): void
  linkLost(at: number): void
  /** The suitcase advertised while its link was down. */
  heard(at: number): void
  tick(at: number): void
  /** Writes what is buffered (before the app goes to the background). */
  flush(): Promise<void>
  readonly running: RunningTrip | null
}

export function newTripId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

interface Current {
  record: TripRecord
  accumulator: TripAccumulator
  buffer: RideSample[]
}

export function createTripRecorder(options: TripRecorderOptions): TripRecorder {
  const { repository } = options
  const detector = new TripDetector()
  let current: Current | null = null
  let writes: Promise<void> = Promise.resolve()

  const enqueue = (write: () => Promise<void>): Promise<void> => {
    writes = writes.then(write).catch((error: unknown) => options.onError?.(error))
    return writes
  }

  const runningOf = (trip: Current | null): RunningTrip | null => (trip ? snapshot(trip) : null)

  const announce = () => options.onRunningChange?.(runningOf(current))

  function snapshot(trip: Current): TripRecord {
    const odometer = trip.accumulator.odometer
    return { ...trip.record, ...trip.accumulator.summary(), lastOdometerKm: odometer?.tripKm ?? null, lastTotalKm: odometer?.totalKm ?? null }
  }

  function flushCurrent(): Promise<void> {
    const trip = current
    if (!trip || trip.buffer.length === 0) return writes
    const samples = trip.buffer
    trip.buffer = []
    const record = snapshot(trip)
    return enqueue(() => repository.appendSamples(record, samples))
  }

  function start(at: number, suitcase: SuitcaseIdentity): void {
    const id = newTripId()
    const accumulator = createTripAccumulator(id, at)
    const record: TripRecord = {
      ...accumulator.summary(), id, deviceId: suitcase.deviceId, deviceName: suitcase.deviceName,
      endedAt: null, backedUp: 0, lastOdometerKm: null,
    }
    current = { record, accumulator, buffer: [] }
    void enqueue(() => repository.createTrip(record))
  }

  function end(at: number): void {
    const trip = current
    if (!trip) return
    void flushCurrent()
    current = null
    void enqueue(async () => {
      const ended = await repository.endTrip(trip.record.id, at)
      if (ended) options.onTripEnded?.(ended)
    })
  }

  function apply(actions: TripAction[], reading?: LiveReading, suitcase?: SuitcaseIdentity): void {
    for (const action of actions) {
      if (action.kind === 'end') end(action.at)
      else if (action.kind === 'start' && suitcase) start(action.at, suitcase)
      else if (action.kind === 'record' && reading && current) {
        current.buffer.push(current.accumulator.addReading(reading, options.position?.()))
        if (current.buffer.length >= SAMPLES_PER_WRITE) void flushCurrent()
      }
    }
    if (actions.length > 0) announce()
  }

  return {
    async recover() {
      const open = (await repository.openTrips()).sort((a, b) => b.startedAt - a.startedAt)
      const [latest, ...older] = open
      for (const trip of older) {
        const lastMoving = await repository.lastMovingAt(trip.id)
        const ended = await repository.endTrip(trip.id, lastMoving ?? trip.startedAt)
        if (ended) options.onTripEnded?.(ended)
      }
      if (!latest || current) return
      const samples = await repository.getSamples(latest.id)
      const odometer = latest.lastOdometerKm === null ? null : { tripKm: latest.lastOdometerKm, totalKm: latest.lastTotalKm ?? null }
      const accumulator = createTripAccumulator(latest.id, latest.startedAt, odometer)
      let lastMovingAt = latest.startedAt
      for (const sample of samples) {
        accumulator.addSample(sample)
        if (sample.speedKmh > 0) lastMovingAt = sample.at
      }
      current = { record: latest, accumulator, buffer: [] }
      detector.resume(lastMovingAt, samples.at(-1)?.at ?? latest.startedAt)
      announce()
    },

    reading(reading, suitcase) {
      // A different suitcase is a different trip.
      if (current && current.record.deviceId !== suitcase.deviceId) apply(detector.finish())
      apply(detector.reading(reading.at, reading.speedKmh), reading, suitcase)
    },

    linkLost(at) {
      apply(detector.linkLost(at))
      void flushCurrent()
    },

    heard(at) {
      detector.heard(at)
    },

    tick(at) {
      apply(detector.tick(at))
    },

    flush: () => flushCurrent(),

    get running() { return runningOf(current) },
  }
}
