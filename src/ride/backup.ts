/**
 * Trips kept on the back end for a signed-in owner: ended trips go up once, and trips the phone
 * does not hold (a new phone) come down. One run at a time.
 */
import type { HttpClient } from '@/api/request'
import type { TripRepository } from './trip-repository'
import type { RideSample, TripRecord } from './types'

export const RIDE_PATHS = {
  list: '/ride/list',
  detail: '/ride/detail',
  save: '/ride/save',
  remove: '/ride/delete',
} as const

/** A sample on the wire: [at, speed km/h, battery %, voltage V, power W, distance km, lat, lon, altitude]. */
export type SampleRow = [number, number, number, number, number, number, number | null, number | null, number | null]

export type TripFigures = Omit<TripRecord, 'backedUp' | 'lastOdometerKm' | 'endedAt'> & { endedAt: number }

export interface TripUpload {
  trip: TripFigures
  samples: SampleRow[]
}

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
  const { backedUp: _backedUp, lastOdometerKm: _odometer, ...figures } = trip
  return figures
}

const quiet = { showSuccessMsg: false, showErrorMsg: false } as const

export interface BackupOutcome {
  uploaded: number
  restored: number
}

export function createRideBackup(http: HttpClient, repository: TripRepository) {
  let running: Promise<BackupOutcome> | null = null

  async function upload(): Promise<number> {
    let uploaded = 0
    for (const trip of await repository.pendingBackup()) {
      if (trip.endedAt === null) continue
      const body: TripUpload = { trip: figuresOf({ ...trip, endedAt: trip.endedAt }), samples: toSampleRows(await repository.getSamples(trip.id)) }
      await http.post(RIDE_PATHS.save, body, quiet)
      await repository.markBackedUp(trip.id)
      uploaded++
    }
    return uploaded
  }

  async function restore(): Promise<number> {
    const { data } = await http.get<{ list: Array<{ id: string }> }>(RIDE_PATHS.list, quiet)
    const held = new Set((await repository.listTrips()).map((trip) => trip.id))
    let restored = 0
    for (const { id } of data.list) {
      if (held.has(id)) continue
      const detail = await http.get<TripUpload>(RIDE_PATHS.detail, { ...quiet, data: { id } })
      const { trip, samples } = detail.data
      const record: TripRecord = { ...trip, backedUp: 1, lastOdometerKm: null }
      if (await repository.importTrip(record, fromSampleRows(trip.id, samples))) restored++
    }
    return restored
  }

  return {
    /** Uploads what is pending, then brings down what is missing. A call during a run shares it. */
    sync(): Promise<BackupOutcome> {
      running ??= (async () => ({ uploaded: await upload(), restored: await restore() }))()
        .finally(() => { running = null })
      return running
    },
    /** Removes a trip from the back end too (the owner deleted it). */
    async remove(id: string): Promise<void> {
      await http.post(RIDE_PATHS.remove, { id }, quiet)
    },
  }
}

export type RideBackup = ReturnType<typeof createRideBackup>
