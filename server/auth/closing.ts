import type { Database } from '../db/database'
import type { UploadStorage } from '../storage/upload-storage'
import { LoginThrottle } from './login-throttle'
import type { SessionStore } from './sessions'

/** Tables whose rows belong to one account and go with it. */
const OWNED_TABLES = [
  'ride_trips', 'ride_backups', 'feedback', 'ask_chats', 'addresses', 'address_labels', 'third_accounts', 'wallet_log', 'sessions',
] as const

/**
 * Closing an account: the request signs the account out everywhere and waits out a grace period, during which
 * signing in again withdraws it; then everything the account stored is deleted, and its row keeps only what
 * identifies nobody (its id, so that nothing else takes it, and its closed status).
 */
export class AccountClosing {
  constructor(
    private readonly database: Database,
    private readonly storage: UploadStorage,
    private readonly sessions: SessionStore,
    readonly graceSeconds: number,
  ) {}

  /** Files the request and returns when the data goes. */
  async request(userId: number, reasonId: number, content: string, now: number): Promise<number> {
    const dueAt = now + this.graceSeconds
    await this.database.transaction(async (trx) => {
      await trx.deleteFrom('logoff_requests').where('user_id', '=', userId).where('done_at', 'is', null).execute()
      await trx.insertInto('logoff_requests')
        .values({ user_id: userId, reason_id: reasonId, content, created_at: now, due_at: dueAt, done_at: null })
        .execute()
      await trx.deleteFrom('sessions').where('user_id', '=', userId).execute()
    })
    await this.sessions.accountChanged(userId)
    return dueAt
  }

  /** A sign-in within the grace period keeps the account. */
  async withdraw(userId: number): Promise<void> {
    await this.database.db.deleteFrom('logoff_requests').where('user_id', '=', userId).where('done_at', 'is', null).execute()
  }

  /** Deletes the data of every account whose grace period has ended; returns how many were closed. */
  async completeDue(now: number): Promise<number> {
    const { db } = this.database
    const due = await db.selectFrom('logoff_requests').select(['id', 'user_id'])
      .where('done_at', 'is', null).where('due_at', '<=', now).execute()
    for (const { id, user_id: userId } of due) {
      const uploads = await db.selectFrom('uploads').select('name').where('user_id', '=', userId).execute()
      // Files first: a failed removal leaves the request open, so the next run tries again.
      for (const { name } of uploads) await this.storage.remove(name)
      await this.database.transaction(async (trx) => {
        const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
        await trx.deleteFrom('uploads').where('user_id', '=', userId).execute()
        for (const table of OWNED_TABLES) await trx.deleteFrom(table).where('user_id', '=', userId).execute()
        await trx.deleteFrom('login_throttle').where('subject', '=', LoginThrottle.ofUser(userId)).execute()
        if (user?.mobile) await trx.deleteFrom('sms_codes').where('mobile', '=', user.mobile).execute()
        await trx.updateTable('users')
          .set({
            status: 'logoff', username: null, mobile: null, email: null, password_hash: null, nickname: '', avatar: '',
            birthday: null, bio: '', gender: 0, last_login_ip: '', join_ip: '', prev_login_at: null, last_login_at: null,
          })
          .where('id', '=', userId).execute()
        await trx.updateTable('logoff_requests').set({ content: '', done_at: now }).where('id', '=', id).execute()
      })
      await this.sessions.accountChanged(userId)
    }
    return due.length
  }
}
