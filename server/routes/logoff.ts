/*
 * Handles closing an account: it lists the reasons, tells the user what they still have stored,
 * and closes the account. The check and the closing are separate calls, and ApplyLogoff does not
 * depend on GetLogoffCheck having run.
 */
import type { AccountStore } from '../auth/accounts'
import type { Database } from '../db/database'
import { entry, type Entry } from '../http/catalogue'
import { Refusal } from '../http/envelope'
import { inLanguage, text } from '../http/messages'

export function logoffEntries(database: Database, accounts: AccountStore): Entry[] {
  const { db } = database
  const countOf = async (table: 'addresses' | 'feedback', userId: number) =>
    (await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('total')).where('user_id', '=', userId)
      .executeTakeFirstOrThrow()).total

  return [
    entry('GetLogoffReason', {
      access: 'public',
      handle: async (_input, ctx) => ({
        data: (await db.selectFrom('logoff_reasons').select(['id', 'title', 'en_title']).orderBy('sort').orderBy('id').execute()).map((row) => ({ id: row.id, title: inLanguage(ctx.language, row.title, row.en_title) })),
      }),
    }),
    entry('GetLogoffCheck', {
      access: 'user',
      handle: async (_input, ctx) => {
        // The counts inform the user and do not decide anything: allowed is true whatever they
        // are.
        const [addresses, feedback] = await Promise.all([countOf('addresses', ctx.session.id), countOf('feedback', ctx.session.id)])
        return {
          data: {
            allowed: true,
            addresses,
            feedback,
            notice: text('logoffNotice', ctx.language),
          },
        }
      },
    }),
    entry('ApplyLogoff', {
      access: 'user',
      handle: async (input, ctx) => {
        // The reason is looked up first, so an unknown id is refused before the account is
        // touched.
        const reason = await db.selectFrom('logoff_reasons').select('id').where('id', '=', input.reason_id).executeTakeFirst()
        if (!reason) throw new Refusal('reasonMissing')
        // A missing or blank remark becomes empty text.
        await accounts.close(ctx.session.id, input.reason_id, input.content?.trim() ?? '')
        return { msg: 'loggedOff' }
      },
    }),
  ]
}
