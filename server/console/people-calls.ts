/*
 * Serves the console's calls about app owners, their closing requests, the console's own accounts
 * and the audit list. Owner data is queried directly, while console accounts go through
 * ConsoleAccounts. Changes follow one pattern: check that the target exists or may be changed,
 * write, then record the change under the operator's session. Nothing is recorded when a check
 * refuses or a write throws.
 */
import type { SessionStore } from '../auth/sessions'
import type { Database } from '../db/database'
import type { ClosingRequestItem, OwnerProfile, OwnerRow } from '../../console/contract/records'
import { presentAccountRow, type ConsoleAccounts } from './accounts'
import type { AuditTrail } from './audit'
import { ConsoleRefusal } from './messages'
import type { ConsoleHandlers } from './mount'
import { withConsoleTables } from './schema'

type PeopleCalls = Pick<ConsoleHandlers,
  'OwnerSearch' | 'OwnerDetail' | 'OwnerSetDisabled' | 'ClosingRequests' | 'AccountList' | 'AccountCreate' | 'AccountUpdate' | 'AccountResetPassword' | 'AuditList'>

/** The owner's status while disabled from the console; a closed account keeps "logoff". */
const DISABLED = 'disabled'

/** A search text found anywhere in a column; its own % and _ widen the search, as in any LIKE search box. */
const containing = (text: string) => `%${text}%`

interface UserRow {
  id: number; username: string | null; nickname: string; mobile: string | null; is_guest: number; status: string; joined_at: number
}
/**
 * The database keeps the guest flag as an integer; 1 becomes true and any other number false.
 */
const presentOwner = (row: UserRow): OwnerRow => ({
  id: row.id, username: row.username, nickname: row.nickname, mobile: row.mobile, isGuest: row.is_guest === 1, status: row.status, joinedAt: row.joined_at,
})

export function peopleCalls(database: Database, sessions: SessionStore, accounts: ConsoleAccounts, audit: AuditTrail): PeopleCalls {
  const db = withConsoleTables(database.db)
  const OWNER_COLUMNS = ['id', 'username', 'nickname', 'mobile', 'is_guest', 'status', 'joined_at'] as const
  const countOf = async (table: 'feedback' | 'ask_chats' | 'ride_trips', userId: number) =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)

  const profile = async (id: number): Promise<OwnerProfile> => {
    const row = await db.selectFrom('users').select([...OWNER_COLUMNS, 'email', 'avatar', 'gender', 'birthday', 'bio', 'last_login_at'])
      .where('id', '=', id).executeTakeFirst()
    // Checked before the counts run, so an unknown id costs one query. OwnerSetDisabled relies on
    // this refusal to stop before its update.
    if (!row) throw new ConsoleRefusal('notFound', 404)
    const [feedback, questions, trips] = await Promise.all([countOf('feedback', id), countOf('ask_chats', id), countOf('ride_trips', id)])
    return {
      ...presentOwner(row), email: row.email, avatar: row.avatar, gender: row.gender, birthday: row.birthday, bio: row.bio,
      lastLoginAt: row.last_login_at, feedback, questions, trips,
    }
  }
  // Gives the account or refuses with 404, so the callers need no null check of their own.
  const accountRow = async (id: number) => {
    const row = await accounts.byId(id)
    if (!row) throw new ConsoleRefusal('notFound', 404)
    return row
  }

  return {
    OwnerSearch: async ({ q, page = 1, pageSize = 20 }) => {
      // A missing text and one of spaces alone are treated alike: both list owners without a
      // search.
      const text = q?.trim() ?? ''
      let owners = db.selectFrom('users')
      if (text) {
        // Digits also match an id, but only up to 2,147,483,647, the largest 32-bit integer;
        // PostgreSQL would raise an error for a larger value against an integer column. So "42"
        // finds owner 42 and names containing 42, while an 11-digit number is searched as text
        // alone.
        owners = owners.where((eb) => eb.or([
          ...(/^\d+$/.test(text) && Number(text) <= 2_147_483_647 ? [eb('id', '=', Number(text))] : []),
          eb('username', 'like', containing(text)),
          eb('nickname', 'like', containing(text)),
          eb('mobile', 'like', containing(text)),
        ]))
      } else {
        // Guests are left out of the plain list, but a search does find them.
        owners = owners.where('is_guest', '=', 0)
      }
      // Kysely builders are immutable, so both queries can start from the same filtered one
      // without affecting each other.
      const [{ total }, rows] = await Promise.all([
        owners.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        owners.select(OWNER_COLUMNS).orderBy('id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
      ])
      return { data: { total: Number(total), rows: rows.map(presentOwner) } }
    },
    OwnerDetail: async ({ id }) => ({ data: await profile(id) }),
    // A disabled owner's sessions end at once; a closed account stays closed.
    OwnerSetDisabled: async ({ id, disabled }, { session }) => {
      const before = await profile(id)
      // The status the owner must have for the change to apply. Disabling moves "normal" to
      // "disabled" and enabling moves it back; with another status, such as "logoff", the update
      // matches no row.
      const from = disabled ? 'normal' : DISABLED
      await db.updateTable('users').set({ status: disabled ? DISABLED : 'normal' }).where('id', '=', id).where('status', '=', from).execute()
      // Comes after the status is written, and runs even if the update matched no row.
      if (disabled) await sessions.revokeAll(id)
      // Read again because the update may have changed nothing; the audit entry then shows the
      // same status before and after.
      const after = await profile(id)
      await audit.record(session, { action: disabled ? 'owner.disable' : 'owner.enable', target: `owner ${id}`, before: { status: before.status }, after: { status: after.status } })
      return { msg: 'saved', data: after }
    },
    ClosingRequests: async ({ page = 1, pageSize = 20 }) => {
      const requests = db.selectFrom('logoff_requests as l')
      // The left join keeps requests whose reason has no matching row; their title is null and
      // becomes an empty text below. The total is counted without the join, as the reasons filter
      // nothing.
      const [{ total }, rows] = await Promise.all([
        requests.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        requests.leftJoin('logoff_reasons as r', 'r.id', 'l.reason_id')
          .select(['l.id', 'l.user_id', 'l.content', 'l.created_at', 'l.due_at', 'l.done_at', 'r.title'])
          .orderBy('l.id', 'desc').limit(pageSize).offset((page - 1) * pageSize).execute(),
      ])
      // The state is derived: a request without a done_at time is pending, whatever its due date,
      // and one with a time is closed.
      const items: ClosingRequestItem[] = rows.map((row) => ({
        id: row.id, ownerId: row.user_id, reason: row.title ?? '', content: row.content, createdAt: row.created_at,
        dueAt: row.due_at, state: row.done_at === null ? 'pending' : 'closed',
      }))
      return { data: { total: Number(total), rows: items } }
    },
    AccountList: async () => ({ data: (await accounts.list()).map(presentAccountRow) }),
    AccountCreate: async ({ username, role }, { session }) => {
      // Looked up first so that a taken name gives a readable refusal, with the default status
      // 400.
      if (await accounts.byUsername(username)) throw new ConsoleRefusal('usernameTaken')
      const { row, password } = await accounts.create(username, role)
      // The new password is not passed to the audit trail; it goes back to the operator in the
      // reply.
      await audit.record(session, { action: 'account.create', target: `account ${row.id}`, before: null, after: presentAccountRow(row) })
      return { msg: 'saved', data: { username: row.username, password } }
    },
    AccountUpdate: async ({ id, role, disabled }, { session }) => {
      // Compared before the account is loaded. Operators cannot touch their own role or disabled
      // flag here, so none can lock themselves out by this call.
      if (id === session.account.id) throw new ConsoleRefusal('ownSelf')
      const before = presentAccountRow(await accountRow(id))
      // The lookup above has already refused an unknown id, which is why the result is taken as
      // present.
      const after = presentAccountRow((await accounts.update(id, { role, disabled }))!)
      await audit.record(session, { action: 'account.update', target: `account ${id}`, before, after })
      return { msg: 'saved', data: after }
    },
    AccountResetPassword: async ({ id }, { session }) => {
      // Loaded before the reset, so an unknown id is refused first, and the user name is at hand
      // for the reply.
      const row = await accountRow(id)
      const password = await accounts.resetPassword(id)
      // Both states are null: the entry tells who reset which account, and the password stays out
      // of it.
      await audit.record(session, { action: 'account.reset-password', target: `account ${id}`, before: null, after: null })
      return { msg: 'saved', data: { username: row.username, password } }
    },
    AuditList: async ({ page = 1, pageSize = 20 }) => ({ data: await audit.page(page, pageSize) }),
  }
}
