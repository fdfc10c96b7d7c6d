import type { Database } from '../db/database'
import { clearLoginThrottle, loginThrottleOf, setLoginThrottle } from '../db/guards'

/** The wrong password that first locks password login, and every one after it, lengthening the lock. */
const LOCK_AT_FAILURE = 5
const FIRST_LOCK_SECONDS = 60
const LONGEST_LOCK_SECONDS = 3600

/**
 * Slows password guessing against one account, whatever addresses the guesses come from: after a few wrong
 * passwords, password login waits a minute, then twice as long after each further failure, up to an hour.
 * SMS login and password reset never look at it, so the owner always has a way in, and both clear it.
 * Names that belong to no account are throttled alike, so the answers tell nothing about which ones exist.
 *
 * Every attempt is counted as a failure before its password is checked, and the lock it would earn is set at
 * once, so that guesses arriving together cannot all pass the check while the first ones are still hashing;
 * a right password then clears the count.
 */
export class LoginThrottle {
  constructor(private readonly database: Database) {}

  static subjectOf(userId: number | undefined, account: string): string {
    return userId === undefined ? `name:${account.toLowerCase()}` : `user:${userId}`
  }

  static ofUser(userId: number): string {
    return `user:${userId}`
  }

  /** Counts an attempt for the subject: 0 when it may go ahead, else the seconds until password login opens again. */
  takeAttempt(subject: string, now: number): Promise<number> {
    return this.database.transaction(async (trx) => {
      await this.database.lockName(trx, `login:${subject}`)
      const { failures, lockedUntil } = await loginThrottleOf(trx, subject)
      if (lockedUntil > now) return lockedUntil - now
      const over = failures + 1 - LOCK_AT_FAILURE
      const lock = over >= 0 ? now + Math.min(LONGEST_LOCK_SECONDS, FIRST_LOCK_SECONDS * 2 ** over) : 0
      await setLoginThrottle(trx, subject, { failures: failures + 1, lockedUntil: lock })
      return 0
    })
  }

  clear(subject: string): Promise<void> {
    return clearLoginThrottle(this.database, subject)
  }
}
