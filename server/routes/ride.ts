/*
 * Stores each account's trips with their samples and gives them back. The entries turn the session
 * into an account id through accountOf, which refuses guests, and pass it to the functions of
 * rideTrips, which filter by that id. Figures and samples are kept as JSON text in separate
 * columns, so the list can read the figures without loading samples. Saving runs in one
 * transaction that checks the quotas, writes the trip and records the use.
 */
import type { Database } from '../db/database'
import { nowSeconds } from '../db/database'
import { countRideBackup, DAY_SECONDS, rideBackupsSince } from '../db/guards'
import type { TripFigures, TripUpload } from '../../src/api/contract/ride'
import { entry, type Entry, type SessionCallContext } from '../http/catalogue'
import { Refusal, ReplyCode } from '../http/envelope'

/**
 * 16 MiB, or 16,777,216 bytes, applied to RideSave, whose body carries the samples.
 */
const MAX_BODY_BYTES = 16 * 1024 * 1024

export interface RideBackupLimits {
  /** Trips one account may keep; past it a new trip is refused, updates of kept trips still go through. */
  tripsKept: number
  /** Saves, and the bytes they store, one account may make in any 24 hours. */
  perDay: { count: number; bytes: number }
}

/** Trips are for accounts: a guest session keeps nothing that a new phone could bring back. */
function accountOf(ctx: SessionCallContext): number {
  // Guest sessions pass the 'user' access of the entries, so this check has to stand in front of
  // the storage calls.
  if (ctx.session.isGuest) throw new Refusal('loginNeeded', ReplyCode.LOGIN_NEEDED)
  return ctx.session.id
}

function rideTrips(database: Database, limits: RideBackupLimits) {
  const { db } = database
  // Trip ids are unique per account only, so a lookup needs both parts.
  const ofAccount = (userId: number, id: string) =>
    db.selectFrom('ride_trips').where('user_id', '=', userId).where('id', '=', id)

  return {
    async list(userId: number): Promise<TripFigures[]> {
      const rows = await db.selectFrom('ride_trips').select('figures').where('user_id', '=', userId).orderBy('started_at', 'desc').execute()
      return rows.map((row) => JSON.parse(row.figures) as TripFigures)
    },
    async get(userId: number, id: string): Promise<TripUpload | undefined> {
      const row = await ofAccount(userId, id).select(['figures', 'samples']).executeTakeFirst()
      return row && { trip: JSON.parse(row.figures) as TripFigures, samples: JSON.parse(row.samples) as TripUpload['samples'] }
    },
    /** The account is locked meanwhile, so that saves racing each other keep to its quota and its most trips. */
    save: (userId: number, upload: TripUpload): Promise<void> => database.transaction(async (trx) => {
      // The lock must come before the counts are read; otherwise two saves could both see the last
      // free place and both take it.
      await database.lockAccount(trx, userId)
      const now = nowSeconds()
      const row = { started_at: upload.trip.startedAt, figures: JSON.stringify(upload.trip), samples: JSON.stringify(upload.samples), updated_at: now }
      // Counts UTF-8 bytes, not characters: a common Chinese character in deviceName adds 3.
      const bytes = Buffer.byteLength(row.figures) + Buffer.byteLength(row.samples)
      const used = await rideBackupsSince(trx, userId, now - DAY_SECONDS)
      // A save that exactly fills the bytes passes: with 1000 allowed and 900 used, 100 more goes
      // through and 101 is refused. Updates of a kept trip count here too.
      if (used.count >= limits.perDay.count || used.bytes + bytes > limits.perDay.bytes) throw new Refusal('rideBackupQuota', ReplyCode.REFUSED, 429)
      const held = await trx.selectFrom('ride_trips').select('id').where('user_id', '=', userId).where('id', '=', upload.trip.id).executeTakeFirst()
      if (!held) {
        const { total } = await trx.selectFrom('ride_trips').select((eb) => eb.fn.countAll<number>().as('total'))
          .where('user_id', '=', userId).executeTakeFirstOrThrow()
        if (Number(total) >= limits.tripsKept) throw new Refusal('tripLimit')
      }
      // row holds neither user_id nor id, so a conflict updates the contents and leaves the key
      // alone.
      await trx.insertInto('ride_trips').values({ user_id: userId, id: upload.trip.id, ...row })
        .onConflict((conflict) => conflict.columns(['user_id', 'id']).doUpdateSet(row))
        .execute()
      // Reached after the refusals above, so a refused save uses up no quota.
      await countRideBackup(trx, userId, bytes, now)
    }),
    async remove(userId: number, id: string): Promise<boolean> {
      const removed = await db.deleteFrom('ride_trips').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst()
      // Kysely reports deleted rows as a bigint, hence 0n.
      return removed.numDeletedRows > 0n
    },
  }
}

/** The ride log's backup: the trips of an account, each with its samples. */
export function rideEntries(database: Database, limits: RideBackupLimits): Entry[] {
  const trips = rideTrips(database, limits)
  return [
    entry('RideList', {
      access: 'user',
      handle: async (_input, ctx) => ({ data: { list: await trips.list(accountOf(ctx)) } }),
    }),
    entry('RideDetail', {
      access: 'user',
      handle: async (input, ctx) => {
        const trip = await trips.get(accountOf(ctx), input.id)
        if (!trip) throw new Refusal('tripMissing')
        return { data: trip }
      },
    }),
    entry('RideSave', {
      access: 'user', bodyLimit: MAX_BODY_BYTES,
      handle: async (input, ctx) => {
        await trips.save(accountOf(ctx), input)
        return { msg: 'saved' }
      },
    }),
    entry('RideDelete', {
      access: 'user',
      handle: async (input, ctx) => {
        if (!(await trips.remove(accountOf(ctx), input.id))) throw new Refusal('tripMissing')
        return { msg: 'deleted' }
      },
    }),
  ]
}
