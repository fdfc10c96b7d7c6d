import { randomBytes } from 'node:crypto'
import { hashPassword, type ScryptCost, verifyPassword } from '../auth/passwords'
import { digest, newToken } from '../auth/tokens'
import { nowSeconds, type Database } from '../db/database'
import type { ConsoleAccount, ConsoleAccountRow } from '../../console/contract/records'
import { CONSOLE_ROLES, type ConsoleRole } from '../../console/contract/roles'
import { withConsoleTables, type ConsoleQueries } from './schema'

export interface ConsoleSessionPolicy {
  /** A session without a call for this long ends. */
  idleSeconds: number
  /** A session ends this long after sign-in, however busy. */
  longestSeconds: number
}

export const DEFAULT_SESSION_POLICY: ConsoleSessionPolicy = { idleSeconds: 30 * 60, longestSeconds: 12 * 3600 }

export interface ConsoleSession {
  account: ConsoleAccount
  tokenHash: string
  csrfHash: string
}

interface AccountRow {
  id: number
  username: string
  password_hash: string
  role: string
  must_change_password: number
  totp_secret: string | null
  totp_pending: string | null
  totp_last_step: number | null
  disabled: number
  created_at: number
  last_sign_in_at: number | null
}

const isRole = (role: string): role is ConsoleRole => (CONSOLE_ROLES as readonly string[]).includes(role)

export function presentAccount(row: AccountRow): ConsoleAccount {
  if (!isRole(row.role)) throw new Error(`console account ${row.id} has an unknown role`)
  return { id: row.id, username: row.username, role: row.role, totpEnabled: row.totp_secret !== null, mustChangePassword: row.must_change_password === 1 }
}

export function presentAccountRow(row: AccountRow): ConsoleAccountRow {
  const { id, username, role, totpEnabled } = presentAccount(row)
  return { id, username, role, totpEnabled, disabled: row.disabled === 1, createdAt: row.created_at, lastSignInAt: row.last_sign_in_at }
}

/** A password for the first sign-in, shown once: 120 random bits. */
export function newOneTimePassword(): string {
  return randomBytes(15).toString('base64url')
}

/** The console's accounts and their sessions, apart from the owners'. */
export class ConsoleAccounts {
  readonly db: ConsoleQueries
  // The hash of a password nobody knows, at the accounts' cost, checked for names that belong to no account.
  private readonly unknownNameHash: Promise<string>

  constructor(database: Database, private readonly passwordCost: ScryptCost, private readonly policy: ConsoleSessionPolicy = DEFAULT_SESSION_POLICY) {
    this.db = withConsoleTables(database.db)
    this.unknownNameHash = hashPassword(newToken(), passwordCost)
  }

  byUsername(username: string): Promise<AccountRow | undefined> {
    return this.db.selectFrom('console_accounts').selectAll().where('username', '=', username.toLowerCase()).executeTakeFirst()
  }

  byId(id: number): Promise<AccountRow | undefined> {
    return this.db.selectFrom('console_accounts').selectAll().where('id', '=', id).executeTakeFirst()
  }

  list(): Promise<AccountRow[]> {
    return this.db.selectFrom('console_accounts').selectAll().orderBy('username').execute()
  }

  /** A new account with a one-time password, which the account must change at its first sign-in. */
  async create(username: string, role: ConsoleRole): Promise<{ row: AccountRow; password: string }> {
    const password = newOneTimePassword()
    const row = await this.db.insertInto('console_accounts')
      .values({ username: username.toLowerCase(), role, password_hash: await hashPassword(password, this.passwordCost), created_at: nowSeconds() })
      .returningAll().executeTakeFirstOrThrow()
    return { row, password }
  }

  /** A new one-time password; the account's sessions end. */
  async resetPassword(id: number): Promise<string> {
    const password = newOneTimePassword()
    await this.db.updateTable('console_accounts')
      .set({ password_hash: await hashPassword(password, this.passwordCost), must_change_password: 1 }).where('id', '=', id).execute()
    await this.endSessions(id)
    return password
  }

  async update(id: number, change: { role: ConsoleRole; disabled: boolean }): Promise<AccountRow | undefined> {
    const row = await this.db.updateTable('console_accounts').set({ role: change.role, disabled: change.disabled ? 1 : 0 })
      .where('id', '=', id).returningAll().executeTakeFirst()
    if (row && change.disabled) await this.endSessions(id)
    return row
  }

  async verifyPassword(row: AccountRow | undefined, password: string): Promise<boolean> {
    // A missing account costs as much as a wrong password, so the time tells nothing about which names exist.
    return verifyPassword(password, row?.password_hash ?? (await this.unknownNameHash))
  }

  /** Sets the account's own new password; its other sessions end. */
  async changePassword(session: ConsoleSession, password: string): Promise<void> {
    await this.db.updateTable('console_accounts')
      .set({ password_hash: await hashPassword(password, this.passwordCost), must_change_password: 0 })
      .where('id', '=', session.account.id).execute()
    await this.db.deleteFrom('console_sessions')
      .where('account_id', '=', session.account.id).where('token_hash', '<>', session.tokenHash).execute()
  }

  async setTotp(id: number, change: { secret?: string | null; pending?: string | null; lastStep?: number | null }): Promise<void> {
    await this.db.updateTable('console_accounts')
      .set({
        ...(change.secret !== undefined ? { totp_secret: change.secret } : {}),
        ...(change.pending !== undefined ? { totp_pending: change.pending } : {}),
        ...(change.lastStep !== undefined ? { totp_last_step: change.lastStep } : {}),
      })
      .where('id', '=', id).execute()
  }

  /**
   * Takes a second-factor time step for the account, once: false when that step or a later one was taken before.
   * One compare-and-set statement, so that two sign-ins with the same code, on any instance, cannot both pass.
   */
  async claimTotpStep(id: number, step: number): Promise<boolean> {
    const result = await this.db.updateTable('console_accounts').set({ totp_last_step: step })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }

  /** Opens a session; only the digests of its token and of its CSRF token are kept. */
  async startSession(accountId: number): Promise<{ token: string; csrfToken: string }> {
    const token = newToken()
    const csrfToken = newToken()
    const now = nowSeconds()
    await this.db.insertInto('console_sessions').values({
      token_hash: digest(token), account_id: accountId, csrf_hash: digest(csrfToken),
      created_at: now, last_seen_at: now, expires_at: now + this.policy.longestSeconds,
    }).execute()
    await this.db.updateTable('console_accounts').set({ last_sign_in_at: now }).where('id', '=', accountId).execute()
    return { token, csrfToken }
  }

  /** The session of a token while it is in use; each call keeps it alive for another idle period. */
  async resolve(token: string | undefined, now = nowSeconds()): Promise<ConsoleSession | null> {
    if (!token) return null
    const tokenHash = digest(token)
    const row = await this.db.selectFrom('console_sessions as s').innerJoin('console_accounts as a', 'a.id', 's.account_id')
      .selectAll('a').select(['s.csrf_hash', 's.last_seen_at', 's.expires_at'])
      .where('s.token_hash', '=', tokenHash).executeTakeFirst()
    if (!row || row.disabled === 1 || row.expires_at <= now || now - row.last_seen_at >= this.policy.idleSeconds) {
      if (row) await this.endSession(tokenHash)
      return null
    }
    await this.db.updateTable('console_sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute()
    return { account: presentAccount(row), tokenHash, csrfHash: row.csrf_hash }
  }

  /** A fresh CSRF token for a session, for a console page opened again in a signed-in browser. */
  async renewCsrf(tokenHash: string): Promise<string> {
    const csrfToken = newToken()
    await this.db.updateTable('console_sessions').set({ csrf_hash: digest(csrfToken) }).where('token_hash', '=', tokenHash).execute()
    return csrfToken
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute()
  }

  async endSessions(accountId: number): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('account_id', '=', accountId).execute()
  }

  async pruneSessions(now = nowSeconds()): Promise<void> {
    await this.db.deleteFrom('console_sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - this.policy.idleSeconds)])).execute()
  }
}
