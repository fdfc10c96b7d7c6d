/*
 * Takes a user's questions and shows them back with the state of their answer. A question is
 * trimmed, held against the quota and stored in one locked transaction, then read back through the
 * same owner-bound query the lookup entry uses. Both entries reply in the shape `present` makes.
 */
import type { Database } from '../db/database'
import { nowSeconds } from '../db/database'
import { DAY_SECONDS, questionsSince } from '../db/guards'
import { formatDateTime } from '../formats'
import { entry, type Entry } from '../http/catalogue'
import type { AskChatRecord } from '../../src/api/contract/feedback'
import { Refusal } from '../http/envelope'

interface AskRow {
  id: number
  content: string
  reply: string
  created_at: number
  replied_at: number | null
}

/** A question put to the service team, answered later; "pending" until a reply is written. */
function present(row: AskRow): AskChatRecord {
  // The status rests on the reply text and not on `replied_at`: an empty reply is pending even if
  // a time is set.
  return {
    id: row.id,
    content: row.content,
    reply: row.reply,
    status: row.reply ? 'answered' : 'pending',
    createtime: formatDateTime(row.created_at),
    replytime: row.replied_at === null ? '' : formatDateTime(row.replied_at),
  }
}

export function askChatEntries(database: Database, perDay: number): Entry[] {
  const { db } = database
  const one = (id: number, userId: number): Promise<AskRow | undefined> =>
    db.selectFrom('ask_chats').select(['id', 'content', 'reply', 'created_at', 'replied_at'])
      .where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

  return [
    entry('AskChatAdd', {
      access: 'user',
      handle: async (input, ctx) => {
        const content = input.content?.trim() ?? ''
        if (!content) throw new Refusal('askEmpty')
        // Counted and stored under the account's lock, so that questions racing each other keep to the quota.
        const { id } = await database.transaction(async (trx) => {
          await database.lockAccount(trx, ctx.session.id)
          // The window reaches back DAY_SECONDS from now and is no calendar day. The new question
          // is not stored yet, so with `perDay` at 5 the fifth passes on a count of 4 and the
          // sixth is refused.
          if ((await questionsSince(trx, ctx.session.id, nowSeconds() - DAY_SECONDS)) >= perDay) {
            throw new Refusal('askQuota', 0, 429)
          }
          return trx.insertInto('ask_chats').values({ user_id: ctx.session.id, content, created_at: nowSeconds() })
            .returning('id').executeTakeFirstOrThrow()
        })
        // The insert returns just the id, so the row is read again for the columns it did not set.
        return { msg: 'submitted', data: present(await one(id, ctx.session.id) as AskRow) }
      },
    }),
    entry('CheckAsk', {
      access: 'user',
      handle: async (input, ctx) => {
        const row = await one(input.id, ctx.session.id)
        if (!row) throw new Refusal('askMissing')
        return { data: present(row) }
      },
    }),
  ]
}
