import type { Db } from '../db/database'
import { nowSeconds } from '../db/database'
import { DAY_SECONDS, questionsSince } from '../db/guards'
import { formatDateTime } from '../formats'
import { object, type Entry } from '../http/catalogue'
import { Refusal } from '../http/envelope'

interface AskRow {
  id: number
  content: string
  reply: string
  created_at: number
  replied_at: number | null
}

/** A question put to the service team, answered later; "pending" until a reply is written. */
function present(row: AskRow) {
  return {
    id: row.id,
    content: row.content,
    reply: row.reply,
    status: row.reply ? 'answered' : 'pending',
    createtime: formatDateTime(row.created_at),
    replytime: row.replied_at === null ? '' : formatDateTime(row.replied_at),
  }
}

export function askChatEntries(db: Db, perDay: number): Entry[] {
  const insert = db.prepare('INSERT INTO ask_chats (user_id, content, created_at) VALUES (?, ?, ?)')
  const one = db.prepare<[number, number], AskRow>(
    'SELECT id, content, reply, created_at, replied_at FROM ask_chats WHERE id = ? AND user_id = ?',
  )

  return [
    {
      method: 'POST', path: '/ask_chat/add', access: 'user',
      input: object({ content: { type: 'string', maxLength: 1000 } }),
      handle: (input: { content?: string }, ctx) => {
        const content = input.content?.trim() ?? ''
        if (!content) throw new Refusal('askEmpty')
        if (questionsSince(db, ctx.session.id, nowSeconds() - DAY_SECONDS) >= perDay) throw new Refusal('askQuota', 0, 429)
        const id = Number(insert.run(ctx.session.id, content, nowSeconds()).lastInsertRowid)
        return { msg: 'submitted', data: present(one.get(id, ctx.session.id) as AskRow) }
      },
    },
    {
      method: 'POST', path: '/ask_chat/check', access: 'user',
      input: object({ id: { type: 'integer', minimum: 1 } }, ['id']),
      handle: (input: { id: number }, ctx) => {
        const row = one.get(input.id, ctx.session.id)
        if (!row) throw new Refusal('askMissing')
        return { data: present(row) }
      },
    },
  ]
}
