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

export function createRideBackup(calls: RideCalls, repository: TripRepository) {
  let running: Promise<BackupOutcome> | null = null

  /** Sends the pending trips; one the back end refuses does not keep the others back, no answer stops the run. */
  async function upload(): Promise<Pick<BackupOutcome, 'uploaded' | 'refused'>> {
    let uploaded = 0
    let refused = 0
    for (const trip of await repository.pendingBackup()) {
      if (trip.endedAt === null) continue
      const body: TripUpload = { trip: figuresOf({ ...trip, endedAt: trip.endedAt }), samples: toSampleRows(await repository.getSamples(trip.id)) }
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

  async function restore(): Promise<number> {
    const { data } = await calls.RideList()
    const held = new Set((await repository.listTrips()).map((trip) => trip.id))
    let restored = 0
    for (const { id } of data.list) {
      if (held.has(id)) continue
      const detail = await calls.RideDetail({ id })
      const { trip, samples } = detail.data
      const record: TripRecord = { ...trip, backedUp: 1, lastOdometerKm: null, lastTotalKm: null }
      if (await repository.importTrip(record, fromSampleRows(trip.id, samples))) restored++
    }
    return restored
  }

  return {
    /** Uploads what is pending, then brings down what is missing. A call during a run shares it. */
    sync(): Promise<BackupOutcome> {
      running ??= (async () => ({ ...(await upload()), restored: await restore() }))()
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
