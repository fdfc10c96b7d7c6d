/*
 * Reads and writes user accounts, together with the address labels and third-party links stored
 * beside them. Guests and registered users are rows of the same table, made by one insert that
 * runs in its caller's transaction, so an account and its default labels appear together or not at
 * all. For registration and a change of mobile number the database's unique constraints have the
 * last word: the write is tried, and a violation is turned into an answer for the caller. Lookups
 * by login name, mobile number or third-party identity see only accounts with status 'normal',
 * while get and conflict look at any status.
 */
import type { Selectable } from 'kysely'
import type { Database, Queries } from '../db/database'
import { nowSeconds } from '../db/database'
import type { UsersTable } from '../db/schema'
import { formatMoney } from '../formats'
import { text, type Language } from '../http/messages'
import type { UserRecord } from '../../src/api/contract/account'

/** Tags every new account starts with; the user may delete them like their own. */
export const DEFAULT_ADDRESS_LABELS = ['家', '公司', '学校'] as const

/**
 * A full row as a select returns it, password hash included; profile picks what goes out to the
 * app.
 */
export type Account = Selectable<UsersTable>

/**
 * Null marks an identifier the account does not have. A missing nickname falls back to the user
 * name and then to an empty string, but an empty nickname that is given stays empty.
 */
export interface NewAccount {
  username: string | null
  mobile: string | null
  email: string | null
  passwordHash: string | null
  nickname?: string
}

/**
 * The keys double as column names: updateProfile hands the object to the update as it is, so a key
 * added here must exist in the users table.
 */
export interface ProfileChanges {
  nickname: string
  gender: number
  birthday: string | null
  avatar: string
}

async function insertUser(trx: Queries, guest: boolean, fields: NewAccount, ip: string): Promise<number> {
  const now = nowSeconds()
  const { id } = await trx.insertInto('users')
    .values({
      is_guest: guest ? 1 : 0, username: fields.username, mobile: fields.mobile, email: fields.email,
      password_hash: fields.passwordHash, nickname: fields.nickname ?? fields.username ?? '', joined_at: now, join_ip: ip,
    })
    .returning('id').executeTakeFirstOrThrow()
  // Guests get the labels too, which is why turning a guest into a registered account does not
  // insert them again.
  await trx.insertInto('address_labels')
    .values(DEFAULT_ADDRESS_LABELS.map((label) => ({ user_id: id, label, created_at: now })))
    .execute()
  return id
}

/**
 * Numbers the days by the server's local midnight, so that neighbouring dates differ by exactly 1.
 * The offset is UTC minus local time: at UTC+8 it is -28800, so second 57600 gives (57600 + 28800)
 * / 86400 = day 1, although it is still day 0 in UTC.
 */
function localDay(seconds: number): number {
  const offsetSeconds = new Date(seconds * 1000).getTimezoneOffset() * 60
  return Math.floor((seconds - offsetSeconds) / 86400)
}

/** Which unique field another account already holds. */
export type Conflict = 'usernameTaken' | 'mobileTaken' | 'emailTaken'

/**
 * The order decides the answer when several fields clash: a taken user name is reported before a
 * taken mobile number.
 */
const UNIQUE_FIELDS = [['username', 'usernameTaken'], ['mobile', 'mobileTaken'], ['email', 'emailTaken']] as const

export class AccountStore {
  constructor(private readonly database: Database) {}

  /**
   * Finds closed accounts as well; a caller that needs an open one must check the status.
   */
  async get(userId: number): Promise<Account | undefined> {
    return this.database.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  }

  /** Finds an open account by user name, mobile number or e-mail address. */
  async findByLogin(account: string): Promise<Account | undefined> {
    return this.database.db.selectFrom('users').selectAll()
      .where('status', '=', 'normal')
      .where((eb) => eb.or([eb('username', '=', account), eb('mobile', '=', account), eb('email', '=', account)]))
      .limit(1).executeTakeFirst()
  }

  async findByMobile(mobile: string): Promise<Account | undefined> {
    return this.database.db.selectFrom('users').selectAll()
      .where('status', '=', 'normal').where('mobile', '=', mobile).executeTakeFirst()
  }

  /** Which of the unique fields another account already holds. */
  async conflict(fields: { username?: string | null; mobile?: string | null; email?: string | null }): Promise<Conflict | null> {
    for (const [column, conflict] of UNIQUE_FIELDS) {
      const value = fields[column]
      // Null and undefined both mean the field is not being claimed, so accounts without a mobile
      // number do not clash with each other.
      if (value == null) continue
      if (await this.database.db.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst()) return conflict
    }
    return null
  }

  async createGuest(ip: string): Promise<number> {
    return this.database.transaction(async (trx) => {
      const id = await insertUser(trx, true, { username: null, mobile: null, email: null, passwordHash: null }, ip)
      // The nickname contains the id, which is known only after the insert. Its exact form
      // matters: register compares against the same text to tell an untouched nickname from a
      // chosen one.
      await trx.updateTable('users').set({ nickname: `游客${id}` }).where('id', '=', id).execute()
      return id
    })
  }

  /**
   * A new registered account, or the caller's guest account turned into one so that its data and nickname stay;
   * a new one too when another sign-up of the same guest session has already taken the guest account.
   * When a sign-up running at the same time took one of the names first, says which.
   */
  async register(fields: NewAccount, ip: string, guestId: number | null): Promise<{ id: number } | { conflict: Conflict }> {
    try {
      // The await is needed here: without it a rejected transaction would leave the function
      // without passing through the catch below.
      return await this.database.transaction(async (trx) => {
        if (guestId !== null) {
          // The guest's own nickname stays; the one it was given ("游客12") becomes the account's name.
          const converted = await trx.updateTable('users')
            .set((eb) => ({
              is_guest: 0, username: fields.username, mobile: fields.mobile, email: fields.email, password_hash: fields.passwordHash,
              nickname: eb.case().when('nickname', '=', `游客${guestId}`).then(fields.nickname ?? fields.username ?? '').else(eb.ref('nickname')).end(),
            }))
            .where('id', '=', guestId).where('is_guest', '=', 1)
            .executeTakeFirst()
          // Of two sign-ups for one guest, the second finds is_guest already 0, updates no row and
          // falls through to the insert. The count is a bigint, hence 1n.
          if (converted.numUpdatedRows === 1n) return { id: guestId }
        }
        return { id: await insertUser(trx, false, fields, ip) }
      })
    } catch (error) {
      // Runs once the transaction has failed, to find which field clashed. If the holder has gone
      // in the meantime nothing is found, and the original error is thrown.
      const conflict = this.database.isUniqueViolation(error) ? await this.conflict(fields) : null
      if (!conflict) throw error
      return { conflict }
    }
  }

  /** Login bookkeeping: previous and last login, consecutive login days, failures reset. */
  async recordLogin(userId: number, ip: string): Promise<void> {
    const user = await this.get(userId)
    if (!user) return
    const now = nowSeconds()
    const lastDay = user.last_login_at === null ? null : localDay(user.last_login_at)
    const today = localDay(now)
    // A second login on the same day keeps the streak, one on the next day extends it, and a gap
    // or a first login starts at 1. With a streak of 4 last counted on day 100, a login on day 101
    // gives 5 and one on day 103 gives 1.
    const successions = lastDay === today ? user.successions : lastDay === today - 1 ? user.successions + 1 : 1
    await this.database.db.updateTable('users')
      .set((eb) => ({
        prev_login_at: eb.ref('last_login_at'),
        last_login_at: now,
        last_login_ip: ip,
        login_failures: 0,
        successions,
        max_successions: Math.max(user.max_successions, successions),
      }))
      .where('id', '=', userId).execute()
  }

  /**
   * The database does the addition, so failures arriving together are each counted. The lock in
   * LoginThrottle keeps its own count and does not read this one.
   */
  async recordLoginFailure(userId: number): Promise<void> {
    await this.database.db.updateTable('users').set((eb) => ({ login_failures: eb('login_failures', '+', 1) }))
      .where('id', '=', userId).execute()
  }

  async updateProfile(userId: number, changes: ProfileChanges): Promise<void> {
    await this.database.db.updateTable('users').set(changes).where('id', '=', userId).execute()
  }

  /** Binds the number to the account; false when another account holds it. */
  async changeMobile(userId: number, mobile: string): Promise<boolean> {
    // No lookup beforehand: the update itself meets the unique constraint, so two accounts
    // claiming one number at the same moment cannot both get it.
    try {
      await this.database.db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
      return true
    } catch (error) {
      if (this.database.isUniqueViolation(error)) return false
      throw error
    }
  }

  /**
   * Expects a finished hash, not a password. Open sessions are left alone; ending them is up to
   * the caller.
   */
  async setPassword(userId: number, passwordHash: string): Promise<void> {
    await this.database.db.updateTable('users').set({ password_hash: passwordHash, login_failures: 0 }).where('id', '=', userId).execute()
  }

  async linkThirdParty(userId: number, platform: string, openid: string): Promise<void> {
    await this.database.db.insertInto('third_accounts').values({ user_id: userId, platform, openid, created_at: nowSeconds() }).execute()
  }

  async findByThirdParty(platform: string, openid: string): Promise<Account | undefined> {
    // Only the user's columns are selected, since both tables have an id and the link's must not
    // replace the account's.
    return this.database.db.selectFrom('third_accounts as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .selectAll('u')
      .where('t.platform', '=', platform).where('t.openid', '=', openid).where('u.status', '=', 'normal')
      .executeTakeFirst()
  }

  /** Guest accounts whose every session has expired can never be reached again. */
  async pruneUnreachableGuests(): Promise<void> {
    // Looks for guests with no session row at all and does not check expiry, so expired sessions
    // have to be pruned first; until then their guests stay.
    await this.database.db.deleteFrom('users')
      .where('is_guest', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('sessions as s').select('s.user_id').whereRef('s.user_id', '=', 'users.id'))))
      .execute()
  }

  /** The profile record the app keeps as its user (every field of its default user record). */
  async profile(user: Account, language: Language, token = ''): Promise<UserRecord> {
    const thirdOauth = await this.database.db.selectFrom('third_accounts').select(['platform', 'created_at'])
      .where('user_id', '=', user.id).orderBy('id').execute()
    const genderText = user.gender === 1 ? text('male', language) : user.gender === 2 ? text('female', language) : ''
    // Missing identifiers go out as empty strings, and the password hash only as a 0 or 1 under
    // verification.
    return {
      id: user.id,
      group_id: 1,
      username: user.username ?? '',
      nickname: user.nickname,
      mobile: user.mobile ?? '',
      pay_pwd: '',
      email: user.email ?? '',
      avatar: user.avatar,
      bind_car: null,
      level: user.level,
      gender: user.gender,
      birthday: user.birthday,
      bio: user.bio,
      money: formatMoney(user.money_cents),
      commission: '0.00',
      score: user.score,
      successions: user.successions,
      maxsuccessions: user.max_successions,
      prevtime: user.prev_login_at,
      logintime: user.last_login_at,
      loginip: user.last_login_ip,
      loginfailure: user.login_failures,
      joinip: user.join_ip,
      jointime: user.joined_at,
      token,
      status: user.status,
      verification: {
        username: user.username ? 1 : 0,
        password: user.password_hash ? 1 : 0,
        mobile: user.mobile ? 1 : 0,
      },
      parent_user_id: 0,
      total_consume: '0.00',
      is_recharge: 0,
      total_recharge: '0.00',
      parent_user: null,
      third_oauth: thirdOauth.map((row) => ({ platform: row.platform, createtime: row.created_at })),
      status_text: text('normalStatus', language),
      gender_text: genderText,
    }
  }
}
