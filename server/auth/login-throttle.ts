import type { Database } from '../db/database'
import { clearLoginThrottle, countLoginFailure, lockLogin, loginThrottleOf } from '../db/guards'

/** The wrong password that first locks password login, and every one after it, lengthening the lock. */
const LOCK_AT_FAILURE = 5
const FIRST_LOCK_SECONDS = 60
const LONGEST_LOCK_SECONDS = 3600

/**
 * Slows password guessing against one account, whatever addresses the guesses come from: after a few wrong
 * passwords, password login waits a minute, then twice as long after each further failure, up to an hour.
 * SMS login and password reset never look at it, so the owner always has a way in, and both clear it.
 * Names that belong to no account are throttled alike, so the answers tell nothing about which ones exist.
 */
export class LoginThrottle {
  constructor(private readonly database: Database) {}

  static subjectOf(userId: number | undefined, account: string): string {
    return userId === undefined ? `name:${account.toLowerCase()}` : `user:${userId}`
  }

  static ofUser(userId: number): string {
    return `user:${userId}`
  }

  /** Seconds until password login opens again for the subject; 0 when it is open. */
  async waitSeconds(subject: string, now: number): Promise<number> {
    return Math.max(0, (await loginThrottleOf(this.database, subject)).lockedUntil - now)
  }

  async recordFailure(subject: string, now: number): Promise<void> {
    const over = (await countLoginFailure(this.database, subject)) - LOCK_AT_FAILURE
    if (over >= 0) await lockLogin(this.database, subject, now + Math.min(LONGEST_LOCK_SECONDS, FIRST_LOCK_SECONDS * 2 ** over))
  }

  clear(subject: string): Promise<void> {
    return clearLoginThrottle(this.database, subject)
  }
}
