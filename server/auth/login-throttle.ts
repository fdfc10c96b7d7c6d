import type { Db } from '../db/database'
import { clearLoginThrottle, loginThrottleOf, saveLoginThrottle } from '../db/guards'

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
  constructor(private readonly db: Db) {}

  static subjectOf(userId: number | undefined, account: string): string {
    return userId === undefined ? `name:${account.toLowerCase()}` : `user:${userId}`
  }

  static ofUser(userId: number): string {
    return `user:${userId}`
  }

  /** Seconds until password login opens again for the subject; 0 when it is open. */
  waitSeconds(subject: string, now: number): number {
    return Math.max(0, loginThrottleOf(this.db, subject).lockedUntil - now)
  }

  recordFailure(subject: string, now: number): void {
    const failures = loginThrottleOf(this.db, subject).failures + 1
    const over = failures - LOCK_AT_FAILURE
    const lock = over < 0 ? 0 : Math.min(LONGEST_LOCK_SECONDS, FIRST_LOCK_SECONDS * 2 ** over)
    saveLoginThrottle(this.db, subject, { failures, lockedUntil: lock === 0 ? 0 : now + lock })
  }

  clear(subject: string): void {
    clearLoginThrottle(this.db, subject)
  }
}
