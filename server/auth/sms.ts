import { timingSafeEqual } from 'node:crypto'
import type { Database } from '../db/database'
import { nowSeconds } from '../db/database'
import { smsCodesSince } from '../db/guards'
import { digest, newNumericCode } from './tokens'

import type { SmsEvent } from '../../src/api/contract/account'

export type { SmsEvent } from '../../src/api/contract/account'

const CODE_DIGITS = 6
export const SMS_VALID_SECONDS = 5 * 60
const RESEND_AFTER_SECONDS = 60
const MAX_PER_DAY = 10
const MAX_ATTEMPTS = 5

export type IssueResult = { ok: true; id: number; code: string } | { ok: false; reason: 'tooSoon' | 'busy' }

/** One-time codes live in the database, so that a code sent through one instance is checked by any. */
export class SmsCodes {
  constructor(private readonly database: Database) {}

  /**
   * A fresh code for the number, unless one for the same purpose went out within the last minute, or ten today,
   * or all numbers together were sent `perHour` codes in the last hour. Sends are taken one at a time, so that
   * sends racing each other keep to every count.
   */
  issue(mobile: string, event: SmsEvent, perHour: number): Promise<IssueResult> {
    return this.database.transaction(async (trx) => {
      await this.database.lockName(trx, 'sms-codes')
      const now = nowSeconds()
      if ((await smsCodesSince(trx, now - 3600)) >= perHour) return { ok: false, reason: 'busy' }
      const sentToday = await trx.selectFrom('sms_codes').select(['event', 'created_at'])
        .where('mobile', '=', mobile).where('created_at', '>', now - 24 * 3600)
        .orderBy('created_at', 'desc').execute()
      const lastForEvent = sentToday.find((sent) => sent.event === event)
      if (sentToday.length >= MAX_PER_DAY || (lastForEvent && now - lastForEvent.created_at < RESEND_AFTER_SECONDS)) {
        return { ok: false, reason: 'tooSoon' }
      }
      const code = newNumericCode(CODE_DIGITS)
      const { id } = await trx.insertInto('sms_codes')
        .values({ mobile, event, code_hash: digest(code), created_at: now, expires_at: now + SMS_VALID_SECONDS })
        .returning('id').executeTakeFirstOrThrow()
      return { ok: true, id, code }
    })
  }

  /** Forgets a code that never reached the phone, so that the owner may ask again at once. */
  async withdraw(id: number): Promise<void> {
    await this.database.db.deleteFrom('sms_codes').where('id', '=', id).execute()
  }

  /**
   * Checks a code against the latest live one for the number and purpose. Each check counts against the code
   * before it is compared, in one statement, so that however many guesses arrive together no more than five
   * are compared; a right code gives its count back. `consume` spends a right code, once: of two calls that
   * bring it at the same time, only one gets it.
   */
  async verify(mobile: string, event: SmsEvent, code: string, consume: boolean): Promise<boolean> {
    const { db } = this.database
    const now = nowSeconds()
    const latest = db.selectFrom('sms_codes').select('id')
      .where('mobile', '=', mobile).where('event', '=', event).where('used_at', 'is', null).where('expires_at', '>', now)
      .orderBy('id', 'desc').limit(1)
    const row = await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest).where('attempts', '<', MAX_ATTEMPTS)
      .returning(['id', 'code_hash']).executeTakeFirst()
    if (!row) return false
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(digest(code), 'hex')
    if (!timingSafeEqual(expected, actual)) return false
    const settled = await db.updateTable('sms_codes')
      .set((eb) => (consume ? { used_at: now } : { attempts: eb('attempts', '-', 1) }))
      .where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
    return settled.numUpdatedRows === 1n
  }
}
