import type { Db } from '../db/database'
import { nowSeconds } from '../db/database'
import { formatMoney } from '../formats'
import { text, type Language } from '../http/messages'

/** Tags every new account starts with; the user may delete them like their own. */
export const DEFAULT_ADDRESS_LABELS = ['家', '公司', '学校'] as const

interface UserRow {
  id: number
  is_guest: number
  username: string | null
  nickname: string
  mobile: string | null
  email: string | null
  password_hash: string | null
  avatar: string
  gender: number
  birthday: string | null
  bio: string
  level: number
  score: number
  money_cents: number
  status: string
  successions: number
  max_successions: number
  login_failures: number
  prev_login_at: number | null
  last_login_at: number | null
  last_login_ip: string
  joined_at: number
  join_ip: string
}

export type Account = UserRow

export interface NewAccount {
  username: string | null
  mobile: string | null
  email: string | null
  passwordHash: string | null
  nickname?: string
}

export interface ProfileChanges {
  nickname: string
  gender: number
  birthday: string | null
  avatar: string
}

function localDay(seconds: number): number {
  const offsetSeconds = new Date(seconds * 1000).getTimezoneOffset() * 60
  return Math.floor((seconds - offsetSeconds) / 86400)
}

export class AccountStore {
  private readonly byId
  private readonly byLogin
  private readonly byMobile
  private readonly thirdOauth
  private readonly insertRow
  private readonly insertLabel
  private readonly nameGuest

  constructor(private readonly db: Db) {
    this.insertRow = db.prepare(
      `INSERT INTO users (is_guest, username, mobile, email, password_hash, nickname, joined_at, join_ip)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.insertLabel = db.prepare('INSERT INTO address_labels (user_id, label, created_at) VALUES (?, ?, ?)')
    this.nameGuest = db.prepare('UPDATE users SET nickname = ? WHERE id = ?')
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
    this.byLogin = db.prepare<[string, string, string], UserRow>(
      "SELECT * FROM users WHERE status = 'normal' AND (username = ? OR mobile = ? OR email = ?) LIMIT 1",
    )
    this.byMobile = db.prepare<[string], UserRow>("SELECT * FROM users WHERE status = 'normal' AND mobile = ?")
    this.thirdOauth = db.prepare<[number], { platform: string; created_at: number }>(
      'SELECT platform, created_at FROM third_accounts WHERE user_id = ? ORDER BY id',
    )
  }

  get(userId: number): Account | undefined {
    return this.byId.get(userId)
  }

  /** Finds an open account by user name, mobile number or e-mail address. */
  findByLogin(account: string): Account | undefined {
    return this.byLogin.get(account, account, account)
  }

  findByMobile(mobile: string): Account | undefined {
    return this.byMobile.get(mobile)
  }

  /** Which of the unique fields another account already holds. */
  conflict(fields: { username?: string | null; mobile?: string | null; email?: string | null }):
    'usernameTaken' | 'mobileTaken' | 'emailTaken' | null {
    const taken = (column: 'username' | 'mobile' | 'email', value: string | null | undefined) =>
      value != null && this.db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(value)
    if (taken('username', fields.username)) return 'usernameTaken'
    if (taken('mobile', fields.mobile)) return 'mobileTaken'
    if (taken('email', fields.email)) return 'emailTaken'
    return null
  }

  createGuest(ip: string): number {
    return this.db.transaction(() => {
      const id = this.insertUser(true, { username: null, mobile: null, email: null, passwordHash: null }, ip)
      this.nameGuest.run(`游客${id}`, id)
      return id
    })()
  }

  /**
   * A new registered account, or the caller's guest account turned into one so that its data and nickname stay;
   * a new one too when another sign-up of the same guest session has already taken the guest account.
   */
  register(fields: NewAccount, ip: string, guestId: number | null): number {
    if (guestId !== null) {
      const { changes } = this.db
        .prepare(
          `UPDATE users SET is_guest = 0, username = ?, mobile = ?, email = ?, password_hash = ?
           WHERE id = ? AND is_guest = 1`,
        )
        .run(fields.username, fields.mobile, fields.email, fields.passwordHash, guestId)
      if (changes === 1) return guestId
    }
    return this.db.transaction(() => this.insertUser(false, fields, ip))()
  }

  private insertUser(guest: boolean, fields: NewAccount, ip: string): number {
    const now = nowSeconds()
    const { lastInsertRowid } = this.insertRow
      .run(guest ? 1 : 0, fields.username, fields.mobile, fields.email, fields.passwordHash,
        fields.nickname ?? fields.username ?? '', now, ip)
    const id = Number(lastInsertRowid)
    for (const label of DEFAULT_ADDRESS_LABELS) this.insertLabel.run(id, label, now)
    return id
  }

  /** Login bookkeeping: previous and last login, consecutive login days, failures reset. */
  recordLogin(userId: number, ip: string): void {
    const user = this.get(userId)
    if (!user) return
    const now = nowSeconds()
    const lastDay = user.last_login_at === null ? null : localDay(user.last_login_at)
    const today = localDay(now)
    const successions = lastDay === today ? user.successions : lastDay === today - 1 ? user.successions + 1 : 1
    this.db
      .prepare(
        `UPDATE users SET prev_login_at = last_login_at, last_login_at = ?, last_login_ip = ?, login_failures = 0,
         successions = ?, max_successions = MAX(max_successions, ?) WHERE id = ?`,
      )
      .run(now, ip, successions, successions, userId)
  }

  recordLoginFailure(userId: number): void {
    this.db.prepare('UPDATE users SET login_failures = login_failures + 1 WHERE id = ?').run(userId)
  }

  updateProfile(userId: number, changes: ProfileChanges): void {
    this.db
      .prepare('UPDATE users SET nickname = ?, gender = ?, birthday = ?, avatar = ? WHERE id = ?')
      .run(changes.nickname, changes.gender, changes.birthday, changes.avatar, userId)
  }

  setPassword(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ?, login_failures = 0 WHERE id = ?').run(passwordHash, userId)
  }

  linkThirdParty(userId: number, platform: string, openid: string): void {
    this.db
      .prepare('INSERT INTO third_accounts (user_id, platform, openid, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, platform, openid, nowSeconds())
  }

  findByThirdParty(platform: string, openid: string): Account | undefined {
    return this.db
      .prepare<[string, string], UserRow>(
        `SELECT u.* FROM third_accounts t JOIN users u ON u.id = t.user_id
         WHERE t.platform = ? AND t.openid = ? AND u.status = 'normal'`,
      )
      .get(platform, openid)
  }

  /**
   * Closes an account: its personal data goes, the row stays (anonymised) so that feedback keeps its sender,
   * and its user name, mobile number and e-mail address become free for a new account.
   */
  close(userId: number, reasonId: number, content: string): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO logoff_requests (user_id, reason_id, content, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, reasonId, content, nowSeconds())
      this.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId)
      this.db.prepare('DELETE FROM address_labels WHERE user_id = ?').run(userId)
      this.db.prepare('DELETE FROM third_accounts WHERE user_id = ?').run(userId)
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
      this.db
        .prepare(
          `UPDATE users SET status = 'logoff', username = NULL, mobile = NULL, email = NULL, password_hash = NULL,
           nickname = '', avatar = '', birthday = NULL, bio = '', gender = 0 WHERE id = ?`,
        )
        .run(userId)
    })()
  }

  /** Guest accounts whose every session has expired can never be reached again. */
  pruneUnreachableGuests(): void {
    this.db
      .prepare('DELETE FROM users WHERE is_guest = 1 AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = users.id)')
      .run()
  }

  /** The profile record the app keeps as its user (every field of its default user record). */
  profile(user: Account, language: Language, token = ''): Record<string, unknown> {
    const genderText = user.gender === 1 ? text('male', language) : user.gender === 2 ? text('female', language) : ''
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
      third_oauth: this.thirdOauth.all(user.id).map((row) => ({ platform: row.platform, createtime: row.created_at })),
      status_text: text('normalStatus', language),
      gender_text: genderText,
    }
  }
}
