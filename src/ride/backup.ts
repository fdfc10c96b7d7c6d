/**
 * Trips kept on the back end for a signed-in owner: ended trips go up once, and trips the phone
 * does not hold (a new phone) come down. One run at a time.
 */
import type { ApiCatalogue } from '@/api/catalogue'
import type { SampleRow, TripFigures, TripUpload } from '@/api/contract/ride'
import type { TripRepository } from './trip-repository'
import type { RideSample, TripRecord } from './types'

/** The back-end calls the backup makes; none of them toasts. */
export type RideCalls = Pick<ApiCatalogue, 'RideList' | 'RideDetail' | 'RideSave' | 'RideDelete'>

export function toSampleRows(samples: readonly RideSample[]): SampleRow[] {
  return samples.map((s) => [s.at, s.speedKmh, s.batteryPercent, s.voltage, s.powerW, s.distanceKm, s.lat ?? null, s.lon ?? null, s.altitude ?? null])
}

export function fromSampleRows(tripId: string, rows: readonly SampleRow[]): RideSample[] {
  return rows.map(([at, speedKmh, batteryPercent, voltage, powerW, distanceKm, lat, lon, altitude]) => ({
    tripId, at, speedKmh, batteryPercent, voltage, powerW, distanceKm,
    ...(lat === null || lon === null ? {} : { lat, lon }),
    ...(altitude === null ? {} : { altitude }),
  }))
}

function figuresOf(trip: TripRecord & { endedAt: number }): TripFigures {
  const { backedUp: _backedUp, lastOdometerKm: _odometer, lastTotalKm: _total, ...figures } = trip
  return figures
}

/** How far a run is: trips sent of those pending, then trips brought down of those the phone lacks. */
export interface BackupProgress {
  step: 'upload' | 'restore'
  done: number
  total: number
}

export interface BackupOutcome {
  uploaded: number
  /** Trips the back end refused (a full account, the day's quota, a trip it does not take); they stay pending. */
  refused: number
  restored: number
}

/** The back end answered and refused the call (reply code 0), as opposed to no answer or a lost login. */
function isRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 0
}

/**
 * `report` hears the progress of every run. A run's signal stops it before its next trip, rejecting
 * with the signal's reason; the trip on its way is finished and kept.
 */
export function createRideBackup(calls: RideCalls, repository: TripRepository, report: (progress: BackupProgress) => void = () => undefined) {
  let running: Promise<BackupOutcome> | null = null

  /** Sends the pending trips; one the back end refuses does not keep the others back, no answer stops the run. */
  async function upload(signal?: AbortSignal): Promise<Pick<BackupOutcome, 'uploaded' | 'refused'>> {
    let uploaded = 0
    let refused = 0
    const pending = (await repository.pendingBackup()).filter((trip) => trip.endedAt !== null)
    for (const [index, trip] of pending.entries()) {
      signal?.throwIfAborted()
      report({ step: 'upload', done: index, total: pending.length })
      const body: TripUpload = { trip: figuresOf({ ...trip, endedAt: trip.endedAt! }), samples: toSampleRows(await repository.getSamples(trip.id)) }
      try {
        await calls.RideSave(body)
      } catch (error) {
        if (!isRefusal(error)) throw error
        refused++
        continue
      }
      await repository.markBackedUp(trip.id)
      uploaded++
    }
    return { uploaded, refused }
  }

  async function restore(signal?: AbortSignal): Promise<number> {
    signal?.throwIfAborted()
    const { data } = await calls.RideList()
    const held = new Set((await repository.listTrips()).map((trip) => trip.id))
    const missing = data.list.filter(({ id }) => !held.has(id))
    let restored = 0
    for (const [index, { id }] of missing.entries()) {
      signal?.throwIfAborted()
      report({ step: 'restore', done: index, total: missing.length })
      const detail = await calls.RideDetail({ id })
      const { trip, samples } = detail.data
      const record: TripRecord = { ...trip, backedUp: 1, lastOdometerKm: null, lastTotalKm: null }
      if (await repository.importTrip(record, fromSampleRows(trip.id, samples))) restored++
    }
    return restored
  }

  return {
    /** Uploads what is pending, then brings down what is missing. A call during a run shares it. */
    sync(signal?: AbortSignal): Promise<BackupOutcome> {
      running ??= (async () => ({ ...(await upload(signal)), restored: await restore(signal) }))()
        .finally(() => { running = null })
      return running
    },
    /** Removes a trip from the back end too (the owner deleted it). */
    async remove(id: string): Promise<void> {
      await calls.RideDelete({ id })
    },
  }
}

export type RideBackup = ReturnType<typeof createRideBackup>
