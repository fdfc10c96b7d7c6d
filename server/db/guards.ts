import type { Statement } from 'better-sqlite3'
import type { Db } from './database'

/**
 * The queries behind the abuse limits: per-account daily usage, the global SMS count, login throttling and the
 * pruning of what nobody can reach any more. Each is one small function over a statement prepared once per database.
 */
/** Daily quotas and the pruning of old records look back this far. */
export const DAY_SECONDS = 24 * 3600

const statements = new WeakMap<Db, Map<string, Statement>>()

function statement<P extends unknown[] = unknown[], R = unknown>(db: Db, sql: string): Statement<P, R> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let prepared = cache.get(sql)
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)))
  return prepared as unknown as Statement<P, R>
}

export interface UploadUsage {
  count: number
  bytes: number
}

export function uploadsSince(db: Db, userId: number, since: number): UploadUsage {
  return statement<[number, number], UploadUsage>(db,
    'SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
  ).get(userId, since) ?? { count: 0, bytes: 0 }
}

export function feedbackSince(db: Db, userId: number, since: number): number {
  return statement<[number, number], { count: number }>(db,
    'SELECT COUNT(*) AS count FROM feedback WHERE user_id = ? AND created_at > ?',
  ).get(userId, since)?.count ?? 0
}

export function questionsSince(db: Db, userId: number, since: number): number {
  return statement<[number, number], { count: number }>(db,
    'SELECT COUNT(*) AS count FROM ask_chats WHERE user_id = ? AND created_at > ?',
  ).get(userId, since)?.count ?? 0
}

/** Verification codes issued to any number since the time. */
export function smsCodesSince(db: Db, since: number): number {
  return statement<[number], { count: number }>(db, 'SELECT COUNT(*) AS count FROM sms_codes WHERE created_at > ?')
    .get(since)?.count ?? 0
}

export interface LoginThrottle {
  failures: number
  lockedUntil: number
}

export function loginThrottleOf(db: Db, subject: string): LoginThrottle {
  return statement<[string], LoginThrottle>(db,
    'SELECT failures, locked_until AS lockedUntil FROM login_throttle WHERE subject = ?',
  ).get(subject) ?? { failures: 0, lockedUntil: 0 }
}

export function saveLoginThrottle(db: Db, subject: string, throttle: LoginThrottle): void {
  statement(db,
    `INSERT INTO login_throttle (subject, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ).run(subject, throttle.failures, throttle.lockedUntil)
}

export function clearLoginThrottle(db: Db, subject: string): void {
  statement(db, 'DELETE FROM login_throttle WHERE subject = ?').run(subject)
}

/** Throttles whose lock ran out before the time: a fresh start is what they would give anyway. */
export function pruneLoginThrottles(db: Db, before: number): number {
  return statement(db, 'DELETE FROM login_throttle WHERE locked_until < ?').run(before).changes
}

/**
 * Guest accounts not used since the time that never stored anything of their own: no address, tag, feedback,
 * question or picture, and the profile as it was made. Their sessions and default tags go with them.
 */
export function pruneIdleGuests(db: Db, idleSince: number, defaultLabels: readonly string[]): number {
  const labels = JSON.stringify(defaultLabels)
  return statement(db,
    `DELETE FROM users WHERE is_guest = 1 AND status = 'normal'
       AND nickname = '游客' || id AND avatar = '' AND birthday IS NULL AND gender = 0
       AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = users.id AND s.last_seen_at >= ?)
       AND NOT EXISTS (SELECT 1 FROM addresses a WHERE a.user_id = users.id)
       AND NOT EXISTS (SELECT 1 FROM address_labels l WHERE l.user_id = users.id
                       AND l.label NOT IN (SELECT value FROM json_each(?)))
       AND NOT EXISTS (SELECT 1 FROM feedback f WHERE f.user_id = users.id)
       AND NOT EXISTS (SELECT 1 FROM ask_chats q WHERE q.user_id = users.id)
       AND NOT EXISTS (SELECT 1 FROM uploads u WHERE u.user_id = users.id)`,
  ).run(idleSince, labels).changes
}

/** Names of uploaded pictures made before the time that no profile or feedback refers to. */
export function orphanUploads(db: Db, madeBefore: number): string[] {
  return statement<[number], { name: string }>(db,
    `SELECT name FROM uploads u WHERE created_at < ?
       AND NOT EXISTS (SELECT 1 FROM users WHERE avatar = '/uploads/' || u.name)
       AND NOT EXISTS (SELECT 1 FROM feedback f, json_each(f.images) i WHERE i.value = '/uploads/' || u.name)`,
  ).all(madeBefore).map((row) => row.name)
}

export function forgetUpload(db: Db, name: string): void {
  statement(db, 'DELETE FROM uploads WHERE name = ?').run(name)
}

/** Verification codes older than the time; the per-number and global counts look back a day at most. */
export function pruneSmsCodes(db: Db, before: number): number {
  return statement(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(before).changes
}
