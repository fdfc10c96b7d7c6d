/*
 * Describes the database tables to Kysely, so that a misspelt column or a value of the wrong type
 * fails at compile time; nothing here creates or checks a table at run time. Generated marks a
 * column that an insert may leave out, though a select still returns it as a plain value. Nullable
 * columns may be left out too, and the remaining ones must be supplied. The seeding code inserts
 * its rows through these types.
 */
import type { Generated } from 'kysely'

/** The tables as queries see them; times are seconds since the epoch, flags are 0 or 1 on both engines. */
export interface Tables {
  /**
   * Values are text whatever they mean: seeding stores its time as String(now) under seeded_at,
   * and the presence of that key keeps it from running again.
   */
  meta: { key: string; value: string }
  ride_backups: { user_id: number; size: number; created_at: number }
  ride_trips: { user_id: number; id: string; started_at: number; figures: string; samples: string; updated_at: number }
  users: UsersTable
  /**
   * Holds a digest of the token, not the token itself, so a row can only be looked up by hashing
   * the token first.
   */
  sessions: { token_hash: string; user_id: number; created_at: number; last_seen_at: number; expires_at: number }
  sms_codes: {
    id: Generated<number>
    mobile: string
    event: string
    code_hash: string
    attempts: Generated<number>
    created_at: number
    expires_at: number
    used_at: number | null
  }
  third_accounts: { id: Generated<number>; user_id: number; platform: string; openid: string; created_at: number }
  /**
   * The id is not generated: an insert has to bring its own.
   */
  areas: { id: number; parent_id: number; level: number; name: string }
  address_labels: { id: Generated<number>; user_id: number; label: string; created_at: number }
  addresses: {
    id: Generated<number>
    user_id: number
    consignee: string
    mobile: string
    province_id: number
    city_id: number
    district_id: number
    address: string
    label_id: number | null
    is_default: Generated<number>
    created_at: number
    updated_at: number
  }
  banners: {
    id: Generated<number>
    title: string
    image: string
    /** The title and picture shown in English; empty: the Chinese ones serve. */
    en_title: Generated<string>
    en_image: Generated<string>
    link: Generated<string>
    /**
     * Seeding numbers rows from 0 in list order.
     */
    sort: Generated<number>
    enabled: Generated<number>
  }
  app_versions: {
    id: Generated<number>
    platform: string
    version_code: number
    version_name: string
    download_url: Generated<string>
    package_size: Generated<string>
    content: Generated<string>
    en_content: Generated<string>
    enforce: Generated<number>
    created_at: number
  }
  richtexts: {
    /**
     * Generated still allows an explicit id, which seeding uses to give the fixed pages 1, 2 and 3
     * and the articles the numbers after them.
     */
    id: Generated<number>
    /**
     * Seeding writes page or article, so both kinds share one table and one run of ids.
     */
    kind: string
    title: string
    content: string
    en_title: string
    en_content: string
    sort: Generated<number>
    created_at: number
  }
  faqs: { id: Generated<number>; title: string; content: string; en_title: string; en_content: string; sort: Generated<number> }
  feedback_types: { id: Generated<number>; title: string; en_title: string; sort: Generated<number> }
  uploads: { id: Generated<number>; name: string; user_id: number | null; mime: string; size: number; created_at: number }
  feedback: {
    id: Generated<number>
    user_id: number
    type: string
    content: string
    images: Generated<string>
    reply: Generated<string>
    /** The service desk's handling: new, in_progress, answered or closed. */
    status: Generated<string>
    created_at: number
    replied_at: number | null
  }
  ask_chats: {
    id: Generated<number>
    user_id: number
    content: string
    reply: Generated<string>
    status: Generated<string>
    created_at: number
    replied_at: number | null
  }
  wallet_log: {
    id: Generated<number>
    user_id: number
    /**
     * Whole cents, which avoids rounding in sums; formatMoney turns 1250 into "12.50".
     */
    money_cents: number
    before_cents: number
    after_cents: number
    memo: Generated<string>
    created_at: number
  }
  logoff_reasons: { id: Generated<number>; title: string; en_title: string; sort: Generated<number> }
  logoff_requests: {
    id: Generated<number>
    user_id: number
    reason_id: number | null
    content: Generated<string>
    created_at: number
    /** When the account's data is deleted; signing in before then withdraws the request. */
    due_at: number | null
    done_at: number | null
  }
  rate_limit_hits: { key: string; hits: number; window_ends_at: number }
  login_throttle: { subject: string; failures: number; locked_until: number }
}

/**
 * Guests and registered accounts share this table. Only joined_at is required on insert: every
 * other column is generated or nullable, so a row can exist without a name, mobile, e-mail or
 * password.
 */
export interface UsersTable {
  id: Generated<number>
  is_guest: Generated<number>
  username: string | null
  nickname: Generated<string>
  mobile: string | null
  email: string | null
  password_hash: string | null
  avatar: Generated<string>
  gender: Generated<number>
  birthday: string | null
  bio: Generated<string>
  level: Generated<number>
  score: Generated<number>
  money_cents: Generated<number>
  status: Generated<string>
  successions: Generated<number>
  max_successions: Generated<number>
  login_failures: Generated<number>
  prev_login_at: number | null
  last_login_at: number | null
  last_login_ip: Generated<string>
  joined_at: number
  join_ip: Generated<string>
}
