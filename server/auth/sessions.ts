import { ExpiringCache } from '../cache/expiring-cache'
import { SharedChanges } from '../cache/shared-changes'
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
  readonly id: number
  readonly isGuest: boolean
  readonly tokenHash: string
}

/** How long an instance keeps a resolved session by default, in seconds; ending a session drops it at once. */
export const DEFAULT_SESSION_CACHE_SECONDS = 5
// A few hundred bytes each: the sessions an instance sees in a few seconds fit many times over.
const SESSION_CACHE_ENTRIES = 50_000

interface Resolved {
  user: SessionUser
  expiresAt: number
}

export interface SessionStoreOptions {
  lifetime?: SessionLifetime
  /** Seconds a resolved session is kept on this instance before it is read again; 0 reads it on every call. */
  cacheSeconds?: number
  /** Ends and changes of sessions on every instance; without it this instance is taken to be the only one. */
  changes?: SharedChanges
}

/**
 * Sessions live in the database, so that any instance answers a caller whichever instance signed it in. Each
 * instance keeps the sessions it resolved for a few seconds; whatever ends or changes a session drops it here
 * and, through the shared changes, on every other instance.
 */
export class SessionStore {
  // Every call resolves its session: built once.
  private readonly lookup
  private readonly touch
  private readonly lifetime: SessionLifetime
  private readonly resolved: ExpiringCache<string, Resolved>
  private readonly changes: SharedChanges

  constructor(private readonly database: Database, options: SessionStoreOptions = {}) {
    this.lifetime = options.lifetime ?? DEFAULT_SESSION_LIFETIME
    const changes = (this.changes = options.changes ?? SharedChanges.alone())
    this.resolved = new ExpiringCache({
      lifetimeMs: (options.cacheSeconds ?? DEFAULT_SESSION_CACHE_SECONDS) * 1000,
      maxEntries: SESSION_CACHE_ENTRIES,
      keeps: () => changes.inSync,
      notAfter: (session) => session.expiresAt * 1000,
    })
    changes.on((change) => {
      if (change.kind === 'session') this.resolved.forget(change.tokenHash)
      else if (change.kind === 'account') this.resolved.forgetWhere((session) => session.user.id === change.userId)
      else if (change.kind === 'everything') this.resolved.clear()
    })
    this.lookup = reusableQuery(database, (tokenHash: string, now: number) => database.db.selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.user_id', 'u.is_guest', 's.created_at', 's.last_seen_at', 's.expires_at'])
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
    const session = await this.resolved.read(tokenHash, () => this.read(tokenHash))
    return session?.user ?? null
  }

  private async read(tokenHash: string): Promise<Resolved | undefined> {
    const now = nowSeconds()
    const [row] = await this.lookup(tokenHash, now)
    if (!row) return undefined
    let expiresAt = row.expires_at
    if (now - row.last_seen_at >= TOUCH_INTERVAL_SECONDS) {
      expiresAt = this.expiryAt(row.created_at, now)
      await this.touch(tokenHash, now, expiresAt)
    }
    return { user: Object.freeze({ id: row.user_id, isGuest: row.is_guest === 1, tokenHash }), expiresAt }
  }

  private expiryAt(createdAt: number, lastSeenAt: number): number {
    return Math.min(lastSeenAt + this.lifetime.idleSeconds, createdAt + this.lifetime.maxSeconds)
  }

  async revoke(tokenHash: string): Promise<void> {
    await this.database.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    await this.changes.announce({ kind: 'session', tokenHash })
  }

  async revokeAll(userId: number): Promise<void> {
    await this.database.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    await this.accountChanged(userId)
  }

  async revokeAllBut(userId: number, keptTokenHash: string): Promise<void> {
    await this.database.db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '<>', keptTokenHash).execute()
    await this.accountChanged(userId)
  }

  /**
   * For whatever ends an account's sessions or changes what they resolve to (blocked, closed, a guest signed up)
   * other than this store's own calls: told once the change is stored, so that no instance keeps the old answer.
   */
  async accountChanged(userId: number): Promise<void> {
    await this.changes.announce({ kind: 'account', userId })
  }

  /** After sessions or accounts went by other ways than the calls here: every instance reads them again. */
  async manyChanged(): Promise<void> {
    await this.changes.announce({ kind: 'everything' })
  }

  async pruneExpired(now = nowSeconds()): Promise<void> {
    await this.database.db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  }
}
