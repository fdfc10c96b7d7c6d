import type { Database } from '../db/database'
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

function rideTrips(database: Database) {
  const { db } = database
  const ofAccount = (userId: number, id: string) =>
    db.selectFrom('ride_trips').where('user_id', '=', userId).where('id', '=', id)

  return {
    async list(userId: number): Promise<TripFigures[]> {
      const rows = await db.selectFrom('ride_trips').select('figures').where('user_id', '=', userId).orderBy('started_at', 'desc').execute()
      return rows.map((row) => JSON.parse(row.figures) as TripFigures)
    },
    async get(userId: number, id: string): Promise<TripUpload | undefined> {
      const row = await ofAccount(userId, id).select(['figures', 'samples']).executeTakeFirst()
      return row && { trip: JSON.parse(row.figures) as TripFigures, samples: JSON.parse(row.samples) as unknown[][] }
    },
    /** The account is locked meanwhile, so that saves racing each other keep to the most trips an account may keep. */
    save: (userId: number, upload: TripUpload): Promise<void> => database.transaction(async (trx) => {
      await database.lockAccount(trx, userId)
      const held = await trx.selectFrom('ride_trips').select('id').where('user_id', '=', userId).where('id', '=', upload.trip.id).executeTakeFirst()
      if (!held) {
        const { total } = await trx.selectFrom('ride_trips').select((eb) => eb.fn.countAll<number>().as('total'))
          .where('user_id', '=', userId).executeTakeFirstOrThrow()
        if (Number(total) >= MAX_TRIPS) throw new Refusal('tripLimit')
      }
      const row = {
        started_at: upload.trip.startedAt, figures: JSON.stringify(upload.trip), samples: JSON.stringify(upload.samples), updated_at: nowSeconds(),
      }
      await trx.insertInto('ride_trips').values({ user_id: userId, id: upload.trip.id, ...row })
        .onConflict((conflict) => conflict.columns(['user_id', 'id']).doUpdateSet(row))
        .execute()
    }),
    async remove(userId: number, id: string): Promise<boolean> {
      const removed = await db.deleteFrom('ride_trips').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      return removed.numDeletedRows > 0n
    },
  }
}

/** The ride log's backup: the trips of an account, each with its samples. */
export function rideEntries(database: Database): Entry[] {
  const trips = rideTrips(database)
  return [
    {
      method: 'GET', path: '/ride/list', access: 'user',
      handle: async (_input: unknown, ctx) => ({ data: { list: await trips.list(accountOf(ctx)) } }),
    },
    {
      method: 'GET', path: '/ride/detail', access: 'user',
      input: object({ id: TRIP_ID }, ['id']),
      handle: async (input: { id: string }, ctx) => {
        const trip = await trips.get(accountOf(ctx), input.id)
        if (!trip) throw new Refusal('tripMissing')
        return { data: trip }
      },
    },
    {
      method: 'POST', path: '/ride/save', access: 'user', bodyLimit: MAX_BODY_BYTES,
      input: object({ trip: TRIP_SCHEMA, samples: { type: 'array', maxItems: MAX_SAMPLES, items: SAMPLE_ROW } }, ['trip', 'samples']),
      handle: async (input: TripUpload, ctx) => {
        await trips.save(accountOf(ctx), input)
        return { msg: 'saved' }
      },
    },
    {
      method: 'POST', path: '/ride/delete', access: 'user',
      input: object({ id: TRIP_ID }, ['id']),
      handle: async (input: { id: string }, ctx) => {
        if (!(await trips.remove(accountOf(ctx), input.id))) throw new Refusal('tripMissing')
        return { msg: 'deleted' }
      },
    },
  ]
}
