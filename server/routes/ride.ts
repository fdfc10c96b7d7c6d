import type { Db } from '../db/database'
import { nowSeconds } from '../db/database'
import { object, type Entry, type SessionCallContext } from '../http/catalogue'
import { Refusal, ReplyCode } from '../http/envelope'

/** Trips one account may keep; past it a new trip is refused, updates of kept trips still go through. */
const MAX_TRIPS = 10_000
/** About 27 hours at one sample a second. */
const MAX_SAMPLES = 100_000
const MAX_BODY_BYTES = 16 * 1024 * 1024

const TRIP_ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' }
const number = { type: 'number' }
const count = { type: 'integer', minimum: 0 }

/** A trip's figures as the app computes them; the back end keeps them as they come. */
const TRIP_SCHEMA = {
  ...object({
    id: TRIP_ID,
    deviceId: { type: 'string', maxLength: 64 },
    deviceName: { type: 'string', maxLength: 64 },
    startedAt: count,
    endedAt: count,
    lastSampleAt: count,
    distanceKm: number,
    movingSeconds: number,
    averageKmh: number,
    topKmh: number,
    batteryUsedPercent: number,
    energyWh: number,
    sampleCount: count,
    hasPositions: { type: 'boolean' },
  }, ['id', 'deviceId', 'deviceName', 'startedAt', 'endedAt', 'lastSampleAt', 'distanceKm', 'movingSeconds', 'averageKmh',
    'topKmh', 'batteryUsedPercent', 'energyWh', 'sampleCount', 'hasPositions']),
  additionalProperties: false,
}

/** [at, speed, battery, voltage, power, distance, latitude, longitude, altitude]: the last three may be null. */
const SAMPLE_ROW = {
  type: 'array',
  minItems: 6,
  maxItems: 9,
  items: { type: ['number', 'null'] },
}

interface TripFigures {
  id: string
  startedAt: number
  [field: string]: unknown
}

interface TripUpload {
  trip: TripFigures
  samples: unknown[][]
}

/** Trips are for accounts: a guest session keeps nothing that a new phone could bring back. */
function accountOf(ctx: SessionCallContext): number {
  if (ctx.session.isGuest) throw new Refusal('loginNeeded', ReplyCode.LOGIN_NEEDED)
  return ctx.session.id
}

function rideTrips(db: Db) {
  const list = db.prepare<[number], { figures: string }>('SELECT figures FROM ride_trips WHERE user_id = ? ORDER BY started_at DESC')
  const one = db.prepare<[number, string], { figures: string; samples: string }>('SELECT figures, samples FROM ride_trips WHERE user_id = ? AND id = ?')
  const held = db.prepare<[number, string], { id: string }>('SELECT id FROM ride_trips WHERE user_id = ? AND id = ?')
  const total = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM ride_trips WHERE user_id = ?')
  const upsert = db.prepare(
    `INSERT INTO ride_trips (user_id, id, started_at, figures, samples, updated_at) VALUES (@userId, @id, @startedAt, @figures, @samples, @now)
     ON CONFLICT (user_id, id) DO UPDATE SET started_at = excluded.started_at, figures = excluded.figures,
     samples = excluded.samples, updated_at = excluded.updated_at`,
  )
  const remove = db.prepare('DELETE FROM ride_trips WHERE user_id = ? AND id = ?')

  return {
    list: (userId: number): TripFigures[] => list.all(userId).map((row) => JSON.parse(row.figures) as TripFigures),
    get(userId: number, id: string): TripUpload | undefined {
      const row = one.get(userId, id)
      return row && { trip: JSON.parse(row.figures) as TripFigures, samples: JSON.parse(row.samples) as unknown[][] }
    },
    save: db.transaction((userId: number, upload: TripUpload): void => {
      if (!held.get(userId, upload.trip.id) && (total.get(userId)?.total ?? 0) >= MAX_TRIPS) throw new Refusal('tripLimit')
      upsert.run({
        userId, id: upload.trip.id, startedAt: upload.trip.startedAt,
        figures: JSON.stringify(upload.trip), samples: JSON.stringify(upload.samples), now: nowSeconds(),
      })
    }),
    remove: (userId: number, id: string): boolean => remove.run(userId, id).changes > 0,
  }
}

/** The ride log's backup: the trips of an account, each with its samples. */
export function rideEntries(db: Db): Entry[] {
  const trips = rideTrips(db)
  return [
    {
      method: 'GET', path: '/ride/list', access: 'user',
      handle: (_input: unknown, ctx) => ({ data: { list: trips.list(accountOf(ctx)) } }),
    },
    {
      method: 'GET', path: '/ride/detail', access: 'user',
      input: object({ id: TRIP_ID }, ['id']),
      handle: (input: { id: string }, ctx) => {
        const trip = trips.get(accountOf(ctx), input.id)
        if (!trip) throw new Refusal('tripMissing')
        return { data: trip }
      },
    },
    {
      method: 'POST', path: '/ride/save', access: 'user', bodyLimit: MAX_BODY_BYTES,
      input: object({ trip: TRIP_SCHEMA, samples: { type: 'array', maxItems: MAX_SAMPLES, items: SAMPLE_ROW } }, ['trip', 'samples']),
      handle: (input: TripUpload, ctx) => {
        trips.save(accountOf(ctx), input)
        return { msg: 'saved' }
      },
    },
    {
      method: 'POST', path: '/ride/delete', access: 'user',
      input: object({ id: TRIP_ID }, ['id']),
      handle: (input: { id: string }, ctx) => {
        if (!trips.remove(accountOf(ctx), input.id)) throw new Refusal('tripMissing')
        return { msg: 'deleted' }
      },
    },
  ]
}
