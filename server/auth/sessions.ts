import type { Database } from '../db/database'
import { nowSeconds, reusableQuery } from '../db/database'
import { digest, newToken } from './tokens'

/** How long a session lasts: `idleSeconds` after its last call, and never past `maxSeconds` after sign-in. */
export interface SessionLifetime {
  idleSeconds: number
  maxSeconds: number
}

export const DEFAULT_SESSION_LIFETIME: SessionLifetime = { idleSeconds: 30 * 24 * 3600, maxSeconds: 180 * 24 * 3600 }

// Sliding expiry is written at most this often, so that reads do not turn into writes.
const TOUCH_INTERVAL_SECONDS = 3600

export interface SessionUser {
  id: number
  isGuest: boolean
  tokenHash: string
}

/** Sessions live in the database, so that any instance answers a caller whichever instance signed it in. */
export class SessionStore {
  // Every call resolves its session: built once.
  private readonly lookup
  private readonly touch

  constructor(private readonly database: Database, private readonly lifetime: SessionLifetime = DEFAULT_SESSION_LIFETIME) {
    this.lookup = reusableQuery(database, (tokenHash: string, now: number) => database.db.selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.user_id', 'u.is_guest', 's.created_at', 's.last_seen_at'])
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now)
      .where('u.status', '=', 'normal'))
    this.touch = reusableQuery(database, (tokenHash: string, now: number, expiresAt: number) => database.db.updateTable('sessions')
      .set({ last_seen_at: now, expires_at: expiresAt })
      .where('token_hash', '=', tokenHash))
  }

  /** Opens a session and returns its token; only the token's digest is kept. */
  async create(userId: number): Promise<string> {
    const token = newToken()
    const now = nowSeconds()
    await this.database.db.insertInto('sessions')
      .values({ token_hash: digest(token), user_id: userId, created_at: now, last_seen_at: now, expires_at: this.expiryAt(now, now) })
      .execute()
    return token
  }

  async resolve(token: string | undefined): Promise<SessionUser | null> {
    if (!token) return null
    const tokenHash = digest(token)
    const now = nowSeconds()
    const [row] = await this.lookup(tokenHash, now)
    if (!row) return null
    if (now - row.last_seen_at >= TOUCH_INTERVAL_SECONDS) await this.touch(tokenHash, now, this.expiryAt(row.created_at, now))
    return { id: row.user_id, isGuest: row.is_guest === 1, tokenHash }
  }

  private expiryAt(createdAt: number, lastSeenAt: number): number {
    return Math.min(lastSeenAt + this.lifetime.idleSeconds, createdAt + this.lifetime.maxSeconds)
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.database.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
  }

  async revokeAll(userId: number): Promise<void> {
    await this.database.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  }

  async revokeAllBut(userId: number, keptTokenHash: string): Promise<void> {
    await this.database.db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keptTokenHash).execute()
  }

  async pruneExpired(now = nowSeconds()): Promise<void> {
    await this.database.db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  }
}
