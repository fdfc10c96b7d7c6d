import { timingSafeEqual } from 'node:crypto'
import type { Database } from '../db/database'
import { nowSeconds } from '../db/database'
import { digest, newNumericCode } from './tokens'

import type { SmsEvent } from '../../src/api/contract/account'

export type { SmsEvent } from '../../src/api/contract/account'

/** Delivers a one-time code to a phone; the deployment supplies a gateway, development prints to the log. */
export type SmsSender = (mobile: string, event: SmsEvent, code: string) => void | Promise<void>

const CODE_DIGITS = 6
const VALID_SECONDS = 5 * 60
const RESEND_AFTER_SECONDS = 60
const MAX_PER_DAY = 10
const MAX_ATTEMPTS = 5

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'tooSoon' }

/** One-time codes live in the database, so that a code sent through one instance is checked by any. */
export class SmsCodes {
  constructor(private readonly database: Database) {}

  /** A fresh code for the number, unless one for the same purpose went out within the last minute, or ten today. */
  async issue(mobile: string, event: SmsEvent): Promise<IssueResult> {
    const now = nowSeconds()
    const { db } = this.database
    const sentToday = await db.selectFrom('sms_codes').select(['event', 'created_at'])
      .where('mobile', '=', mobile).where('created_at', '>', now - 24 * 3600)
      .orderBy('created_at', 'desc').execute()
    const lastForEvent = sentToday.find((sent) => sent.event === event)
    if (sentToday.length >= MAX_PER_DAY || (lastForEvent && now - lastForEvent.created_at < RESEND_AFTER_SECONDS)) {
      return { ok: false, reason: 'tooSoon' }
    }
    const code = newNumericCode(CODE_DIGITS)
    await db.insertInto('sms_codes')
      .values({ mobile, event, code_hash: digest(code), created_at: now, expires_at: now + VALID_SECONDS })
      .execute()
    return { ok: true, code }
  }

  /**
   * Checks a code against the latest live one for the number and purpose. A wrong guess counts against it,
   * so a code cannot be guessed by trying them all. `consume` spends a right code, once: of two calls
   * that bring it at the same time, only one gets it.
   */
  async verify(mobile: string, event: SmsEvent, code: string, consume: boolean): Promise<boolean> {
    const { db } = this.database
    const now = nowSeconds()
    const row = await db.selectFrom('sms_codes').select(['id', 'code_hash'])
      .where('mobile', '=', mobile).where('event', '=', event).where('used_at', 'is', null)
      .where('expires_at', '>', now).where('attempts', '<', MAX_ATTEMPTS)
      .orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (!row) return false
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(digest(code), 'hex')
    if (!timingSafeEqual(expected, actual)) {
      await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', row.id).execute()
      return false
    }
    if (!consume) return true
    const spent = await db.updateTable('sms_codes').set({ used_at: now })
      .where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
    return spent.numUpdatedRows === 1n
  }
}
