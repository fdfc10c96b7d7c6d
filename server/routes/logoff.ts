import type { AccountStore } from '../auth/accounts'
import type { Db } from '../db/database'
import { object, type Entry } from '../http/catalogue'
import { Refusal } from '../http/envelope'
import { inLanguage, text } from '../http/messages'

export function logoffEntries(db: Db, accounts: AccountStore): Entry[] {
  const reasons = db.prepare<[], { id: number; title: string; en_title: string }>(
    'SELECT id, title, en_title FROM logoff_reasons ORDER BY sort, id',
  )
  const reasonExists = db.prepare<[number], { id: number }>('SELECT id FROM logoff_reasons WHERE id = ?')
  const holdings = db.prepare<[number, number], { addresses: number; feedback: number }>(
    `SELECT (SELECT COUNT(*) FROM addresses WHERE user_id = ?) AS addresses,
            (SELECT COUNT(*) FROM feedback WHERE user_id = ?) AS feedback`,
  )

  return [
    {
      method: 'GET', path: '/user.logoff/logoff_reason', access: 'public',
      handle: (_input, ctx) => ({
        data: reasons.all().map((row) => ({ id: row.id, title: inLanguage(ctx.language, row.title, row.en_title) })),
      }),
    },
    {
      method: 'GET', path: '/user.logoff/logoff_check', access: 'user',
      handle: (_input, ctx) => {
        const counts = holdings.get(ctx.session.id, ctx.session.id)
        return {
          data: {
            allowed: true,
            addresses: counts?.addresses ?? 0,
            feedback: counts?.feedback ?? 0,
            notice: text('logoffNotice', ctx.language),
          },
        }
      },
    },
    {
      method: 'POST', path: '/user.logoff/apply_logoff', access: 'user',
      input: object({ reason_id: { type: 'integer', minimum: 1 }, content: { type: 'string', maxLength: 500 } }, ['reason_id']),
      handle: (input: { reason_id: number; content?: string }, ctx) => {
        if (!reasonExists.get(input.reason_id)) throw new Refusal('reasonMissing')
        accounts.close(ctx.session.id, input.reason_id, input.content?.trim() ?? '')
        return { msg: 'loggedOff' }
      },
    },
  ]
}
