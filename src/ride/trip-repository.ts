/**
 * Trips and their samples on the phone, in IndexedDB through Dexie. A running trip's samples arrive
 * in small batches, each written together with the trip's figures, so a closed app loses at most
 * the batch not yet written.
 */
import { Dexie, type EntityTable, type Table } from 'dexie'
import { summariseSamples } from './trip-summary'
import type { RideSample, TripRecord } from './types'

export const RIDE_DATABASE_NAME = 'ride-log'
/** A trip with less riding than this is a nudge of the suitcase, not a trip, and is not kept. */
export const MIN_TRIP_MOVING_SECONDS = 10

type RideDatabase = Dexie & {
  trips: EntityTable<TripRecord, 'id'>
  samples: Table<RideSample, [string, number]>
}

export interface TripRepository {
  createTrip(trip: TripRecord): Promise<void>
  /** Appends samples of a running trip and stores its figures as they stand after them. */
  appendSamples(trip: TripRecord, samples: readonly RideSample[]): Promise<void>
  /**
   * Ends a trip at `endedAt`: drops the samples after it (the standstill that ended it), stores the
   * figures of what remains, and drops the trip when too little of it was riding. Answers the kept trip.
   */
  endTrip(id: string, endedAt: number): Promise<TripRecord | null>
  getTrip(id: string): Promise<TripRecord | undefined>
  /** Newest first. */
  listTrips(): Promise<TripRecord[]>
  /** Trips not ended yet: the running one, or one cut short by the app closing. */
  openTrips(): Promise<TripRecord[]>
  /** Oldest first. */
  getSamples(id: string): Promise<RideSample[]>
  /** When the trip last moved, or undefined when it never did. */
  lastMovingAt(id: string): Promise<number | undefined>
  deleteTrip(id: string): Promise<void>
  /** Ended trips the back end does not hold yet. */
  pendingBackup(): Promise<TripRecord[]>
  markBackedUp(id: string): Promise<void>
  /** Stores a trip restored from the back end; a trip already on the phone is kept as it is. */
  importTrip(trip: TripRecord, samples: readonly RideSample[]): Promise<boolean>
  close(): void
}

function openDatabase(name: string): RideDatabase {
  const db = new Dexie(name) as RideDatabase
  db.version(1).stores({
    trips: 'id, startedAt, backedUp',
    samples: '[tripId+at]',
  })
  return db
}

const samplesOf = (db: RideDatabase, id: string) =>
  db.samples.where('[tripId+at]').between([id, Dexie.minKey], [id, Dexie.maxKey])

export function openTripRepository(name = RIDE_DATABASE_NAME): TripRepository {
  const db = openDatabase(name)

  return {
    async createTrip(trip) {
      await db.trips.add(trip)
    },

    async appendSamples(trip, samples) {
      await db.transaction('rw', db.trips, db.samples, async () => {
        await db.samples.bulkPut([...samples])
        await db.trips.put(trip)
      })
    },

    endTrip(id, endedAt) {
      return db.transaction('rw', db.trips, db.samples, async () => {
        const trip = await db.trips.get(id)
        if (!trip) return null
        await db.samples.where('[tripId+at]').between([id, endedAt], [id, Dexie.maxKey], false, true).delete()
        const samples = await samplesOf(db, id).toArray()
        const summary = summariseSamples(id, trip.startedAt, samples)
        if (summary.movingSeconds < MIN_TRIP_MOVING_SECONDS) {
          await samplesOf(db, id).delete()
          await db.trips.delete(id)
          return null
        }
        const ended: TripRecord = { ...trip, ...summary, endedAt, backedUp: 0 }
        await db.trips.put(ended)
        return ended
      })
    },

    getTrip: (id) => db.trips.get(id),
    listTrips: () => db.trips.orderBy('startedAt').reverse().toArray(),
    openTrips: () => db.trips.filter((trip) => trip.endedAt === null).toArray(),
    getSamples: (id) => samplesOf(db, id).toArray(),

    async lastMovingAt(id) {
      const moving = await samplesOf(db, id).reverse().filter((sample) => sample.speedKmh > 0).first()
      return moving?.at
    },

    async deleteTrip(id) {
      await db.transaction('rw', db.trips, db.samples, async () => {
        await samplesOf(db, id).delete()
        await db.trips.delete(id)
      })
    },

    pendingBackup: () => db.trips.where('backedUp').equals(0).filter((trip) => trip.endedAt !== null).toArray(),

    async markBackedUp(id) {
      await db.trips.update(id, { backedUp: 1 })
    },

    importTrip(trip, samples) {
      return db.transaction('rw', db.trips, db.samples, async () => {
        if (await db.trips.get(trip.id)) return false
        await db.samples.bulkPut(samples.map((sample) => ({ ...sample, tripId: trip.id })))
        await db.trips.add({ ...trip, backedUp: 1 })
        return true
      })
    },

    close: () => db.close(),
  }
}
