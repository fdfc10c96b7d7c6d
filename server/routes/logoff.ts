/*
 * Tells users what closing their account involves and takes the request for it. The check only
 * counts and informs, while the request goes to the closing service, which answers with the time
 * it falls due.
 */
import type { AccountClosing } from '../auth/closing'
import type { Database } from '../db/database'
import { nowSeconds } from '../db/database'
import { entry, type Entry } from '../http/catalogue'
import { Refusal } from '../http/envelope'
import { inLanguage, logoffNotice } from '../http/messages'

export function logoffEntries(database: Database, closing: AccountClosing): Entry[] {
  // Rounded to the nearest day: 604800 seconds give 7, and less than half a day gives 0.
  const graceDays = Math.round(closing.graceSeconds / 86400)
  const { db } = database
  // The counts are there to inform; `allowed` is true whatever they say.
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
        const [addresses, feedback] = await Promise.all([countOf('addresses', ctx.session.id), countOf('feedback', ctx.session.id)])
        return {
          data: {
            allowed: true,
            addresses,
            feedback,
            grace_days: graceDays,
            notice: logoffNotice(graceDays, ctx.language),
          },
        }
      },
    }),
    entry('ApplyLogoff', {
      access: 'user',
      handle: async (input, ctx) => {
        // Looked up first, so that an unknown reason is refused before any closing has begun.
        const reason = await db.selectFrom('logoff_reasons').select('id').where('id', '=', input.reason_id).executeTakeFirst()
        if (!reason) throw new Refusal('reasonMissing')
        // The remark is optional and goes in as an empty text when missing.
        const dueAt = await closing.request(ctx.session.id, input.reason_id, input.content?.trim() ?? '', nowSeconds())
        return { msg: 'logoffRequested', data: { due_at: dueAt } }
      },
    }),
  ]
}
