import { sql } from 'kysely'
import type { Database, Queries } from './database'

/**
 * The queries behind the abuse limits: per-account daily usage, the global SMS count, login throttling and the
 * pruning of what nobody can reach any more. Each is one small function over the data layer.
 */

/** Daily quotas and the pruning of old records look back this far. */
export const DAY_SECONDS = 24 * 3600

export interface Usage {
  count: number
  bytes: number
}

/** Rows of the account since the time and the sum of their sizes, in the given transaction or the database. */
async function usageSince(db: Queries, table: 'uploads' | 'ride_backups', userId: number, since: number): Promise<Usage> {
  const row = await db.selectFrom(table)
    .select(({ fn }) => [fn.countAll<number>().as('count'), fn.coalesce(fn.sum<number>('size'), sql<number>`0`).as('bytes')])
    .where('user_id', '=', userId).where('created_at', '>', since)
    .executeTakeFirst()
  return { count: Number(row?.count ?? 0), bytes: Number(row?.bytes ?? 0) }
}

export const uploadsSince = (db: Queries, userId: number, since: number) => usageSince(db, 'uploads', userId, since)
/** Trip backups of the account since the time, each save counted with the bytes it stored. */
export const rideBackupsSince = (db: Queries, userId: number, since: number) => usageSince(db, 'ride_backups', userId, since)

export async function countRideBackup(db: Queries, userId: number, bytes: number, at: number): Promise<void> {
  await db.insertInto('ride_backups').values({ user_id: userId, size: bytes, created_at: at }).execute()
}

/** Backup records older than the time: the daily quota looks back a day at most. */
export async function pruneRideBackups({ db }: Database, before: number): Promise<void> {
  await db.deleteFrom('ride_backups').where('created_at', '<', before).execute()
}

async function rowsSince(db: Queries, table: 'feedback' | 'ask_chats', userId: number, since: number): Promise<number> {
  const row = await db.selectFrom(table)
    .select(({ fn }) => fn.countAll<number>().as('count'))
    .where('user_id', '=', userId).where('created_at', '>', since)
    .executeTakeFirst()
  return Number(row?.count ?? 0)
}

export const feedbackSince = (db: Queries, userId: number, since: number) => rowsSince(db, 'feedback', userId, since)
export const questionsSince = (db: Queries, userId: number, since: number) => rowsSince(db, 'ask_chats', userId, since)

/** Verification codes issued to any number since the time. */
export async function smsCodesSince(db: Queries, since: number): Promise<number> {
  const row = await db.selectFrom('sms_codes').select(({ fn }) => fn.countAll<number>().as('count'))
    .where('created_at', '>', since).executeTakeFirst()
  return Number(row?.count ?? 0)
}

export interface LoginThrottle {
  failures: number
  lockedUntil: number
}

export async function loginThrottleOf(db: Queries, subject: string): Promise<LoginThrottle> {
  const row = await db.selectFrom('login_throttle').select(['failures', 'locked_until'])
    .where('subject', '=', subject).executeTakeFirst()
  return { failures: row?.failures ?? 0, lockedUntil: Number(row?.locked_until ?? 0) }
}

export async function setLoginThrottle(db: Queries, subject: string, throttle: LoginThrottle): Promise<void> {
  const values = { failures: throttle.failures, locked_until: throttle.lockedUntil }
  await db.insertInto('login_throttle').values({ subject, ...values })
    .onConflict((conflict) => conflict.column('subject').doUpdateSet(values))
    .execute()
}

export async function clearLoginThrottle({ db }: Database, subject: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('subject', '=', subject).execute()
}

/** Throttles whose lock ran out before the time: a fresh start is what they would give anyway. */
export async function pruneLoginThrottles({ db }: Database, before: number): Promise<void> {
  await db.deleteFrom('login_throttle').where('locked_until', '<', before).execute()
}

/**
 * Guest accounts not used since the time that never stored anything of their own: no address, tag, feedback,
 * question, picture or trip, and the profile as it was made. Their sessions and default tags go with them.
 */
export async function pruneIdleGuests({ db }: Database, idleSince: number, defaultLabels: readonly string[]): Promise<number> {
  const result = await db.deleteFrom('users')
    .where('is_guest', '=', 1).where('status', '=', 'normal')
    .where('nickname', '=', sql<string>`${'游客'} || cast(users.id as text)`)
    .where('avatar', '=', '').where('birthday', 'is', null).where('gender', '=', 0)
    .where(({ not, exists, selectFrom, and }) => and([
      not(exists(selectFrom('sessions').select('user_id').whereRef('sessions.user_id', '=', 'users.id').where('last_seen_at', '>=', idleSince))),
      not(exists(selectFrom('addresses').select('id').whereRef('addresses.user_id', '=', 'users.id'))),
      not(exists(selectFrom('address_labels').select('id').whereRef('address_labels.user_id', '=', 'users.id')
        .where('label', 'not in', [...defaultLabels]))),
      not(exists(selectFrom('feedback').select('id').whereRef('feedback.user_id', '=', 'users.id'))),
      not(exists(selectFrom('ask_chats').select('id').whereRef('ask_chats.user_id', '=', 'users.id'))),
      not(exists(selectFrom('uploads').select('id').whereRef('uploads.user_id', '=', 'users.id'))),
      not(exists(selectFrom('ride_trips').select('id').whereRef('ride_trips.user_id', '=', 'users.id'))),
    ]))
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Names of uploaded pictures made before the time that no profile or feedback refers to. */
export async function orphanUploads({ db }: Database, madeBefore: number): Promise<string[]> {
  const path = sql<string>`${'/uploads/'} || uploads.name`
  // Feedback keeps its pictures as a JSON list of paths; a quoted path inside it is a reference.
  const quotedPath = sql<string>`${'%"/uploads/'} || uploads.name || ${'"%'}`
  const rows = await db.selectFrom('uploads').select('name')
    .where('created_at', '<', madeBefore)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('users').select('id').where('avatar', '=', path))))
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('feedback').select('id').where('images', 'like', quotedPath))))
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('banners').select('id').where('image', '=', path))))
    .execute()
  return rows.map((row) => row.name)
}

export async function forgetUpload({ db }: Database, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute()
}

/** Verification codes older than the time; the per-number and global counts look back a day at most. */
export async function pruneSmsCodes({ db }: Database, before: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('created_at', '<', before).execute()
}
