import type { Generated, Kysely } from 'kysely'
import type { Queries } from '../db/database'
import type { Tables } from '../db/schema'

/** The console's own tables, beside the back end's. */
export type ConsoleTables = {
  console_accounts: {
    id: Generated<number>
    username: string
    password_hash: string
    role: string
    must_change_password: Generated<number>
    /** The second factor's secret, sealed with the console's secret key; null without one. */
    totp_secret: string | null
    /** A secret offered but not yet confirmed with a code. */
    totp_pending: string | null
    /** The time step of the last code accepted; that step and earlier ones are refused from then on. */
    totp_last_step: number | null
    disabled: Generated<number>
    created_at: number
    last_sign_in_at: number | null
  }
  console_sessions: {
    token_hash: string
    account_id: number
    csrf_hash: string
    created_at: number
    last_seen_at: number
    expires_at: number
  }
  console_audit: {
    id: Generated<number>
    account_id: number | null
    username: string
    at: number
    action: string
    target: string
    before_json: string
    after_json: string
  }
}

export type ConsoleQueries = Kysely<Tables & ConsoleTables>

export const withConsoleTables = (db: Queries): ConsoleQueries => db.withTables<ConsoleTables>()
