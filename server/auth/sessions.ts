import type { Db } from '../db/database'
import { nowSeconds } from '../db/database'
import { digest, newToken } from './tokens'

const LIFETIME_SECONDS = 180 * 24 * 3600
// Sliding expiry is written at most this often, so that reads do not turn into writes.
const TOUCH_INTERVAL_SECONDS = 3600

export interface SessionUser {
  id: number
  isGuest: boolean
  tokenHash: string
}

interface SessionRow {
  user_id: number
  is_guest: number
  last_seen_at: number
}

export class SessionStore {
  private readonly insert
  private readonly lookup
  private readonly touch
  private readonly removeOne
  private readonly removeForUser
  private readonly removeOthers
  private readonly removeExpired

  constructor(db: Db) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.lookup = db.prepare<[string, number], SessionRow>(
      `SELECT s.user_id, u.is_guest, s.last_seen_at FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'normal'`,
    )
    this.touch = db.prepare('UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE token_hash = ?')
    this.removeOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
    this.removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?')
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
    this.removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  }

  /** Opens a session and returns its token; only the token's digest is kept. */
  create(userId: number): string {
    const token = newToken()
    const now = nowSeconds()
    this.insert.run(digest(token), userId, now, now, now + LIFETIME_SECONDS)
    return token
  }

  resolve(token: string | undefined): SessionUser | null {
    if (!token) return null
    const tokenHash = digest(token)
    const now = nowSeconds()
    const row = this.lookup.get(tokenHash, now)
    if (!row) return null
    if (now - row.last_seen_at >= TOUCH_INTERVAL_SECONDS) this.touch.run(now, now + LIFETIME_SECONDS, tokenHash)
    return { id: row.user_id, isGuest: row.is_guest === 1, tokenHash }
  }

  revoke(tokenHash: string): void {
    this.removeOne.run(tokenHash)
  }

  revokeAll(userId: number): void {
    this.removeForUser.run(userId)
  }

  revokeAllBut(userId: number, keptTokenHash: string): void {
    this.removeOthers.run(userId, keptTokenHash)
  }

  pruneExpired(now = nowSeconds()): void {
    this.removeExpired.run(now)
  }
}
