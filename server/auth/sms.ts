import { timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import { nowSeconds } from '../db/database'
import { digest, newNumericCode } from './tokens'

export const SMS_EVENTS = ['register', 'mobilelogin', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** Delivers a one-time code to a phone; the deployment supplies a gateway, development prints to the log. */
export type SmsSender = (mobile: string, event: SmsEvent, code: string) => void | Promise<void>

const CODE_DIGITS = 6
const VALID_SECONDS = 5 * 60
const RESEND_AFTER_SECONDS = 60
const MAX_PER_DAY = 10
const MAX_ATTEMPTS = 5

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
}

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'tooSoon' }

export class SmsCodes {
  private readonly recent
  private readonly insert
  private readonly latestLive
  private readonly countAttempt
  private readonly markUsed

  constructor(db: Db) {
    this.recent = db.prepare<[string, number], { event: string; created_at: number }>(
      'SELECT event, created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC',
    )
    this.insert = db.prepare(
      'INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.latestLive = db.prepare<[string, string, number, number], CodeRow>(
      `SELECT id, code_hash, attempts FROM sms_codes
       WHERE mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
       ORDER BY id DESC LIMIT 1`,
    )
    this.countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
    this.markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')
  }

  /** A fresh code for the number, unless one for the same purpose went out within the last minute, or ten today. */
  issue(mobile: string, event: SmsEvent): IssueResult {
    const now = nowSeconds()
    const sentToday = this.recent.all(mobile, now - 24 * 3600)
    const lastForEvent = sentToday.find((sent) => sent.event === event)
    if (sentToday.length >= MAX_PER_DAY || (lastForEvent && now - lastForEvent.created_at < RESEND_AFTER_SECONDS)) {
      return { ok: false, reason: 'tooSoon' }
    }
    const code = newNumericCode(CODE_DIGITS)
    this.insert.run(mobile, event, digest(code), now, now + VALID_SECONDS)
    return { ok: true, code }
  }

  /**
   * Checks a code against the latest live one for the number and purpose. A wrong guess counts against it,
   * so a code cannot be guessed by trying them all. `consume` spends a right code.
   */
  verify(mobile: string, event: SmsEvent, code: string, consume: boolean): boolean {
    const row = this.latestLive.get(mobile, event, nowSeconds(), MAX_ATTEMPTS)
    if (!row) return false
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(digest(code), 'hex')
    if (!timingSafeEqual(expected, actual)) {
      this.countAttempt.run(row.id)
      return false
    }
    if (consume) this.markUsed.run(nowSeconds(), row.id)
    return true
  }
}
