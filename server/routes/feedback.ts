import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database'
import { nowSeconds } from '../db/database'
import { DAY_SECONDS, feedbackSince } from '../db/guards'
import { formatDateTime } from '../formats'
import { object, type Entry } from '../http/catalogue'
import { Refusal } from '../http/envelope'
import { uploadNameOf, uploadPathOf } from '../http/upload-names'
import { PAGING_PROPERTIES, pageWindow, type PagingInput } from './paging'

const MAX_IMAGES = 10

interface FeedbackInput {
  type: string
  content?: string
  images?: string | string[]
}

interface FeedbackRow {
  id: number
  type: string
  content: string
  images: string
  reply: string
  created_at: number
  replied_at: number | null
  avatar: string
  nickname: string
}

/** The form's pictures as a comma-separated text or a list of their relative or full addresses. */
function picturePaths(images: FeedbackInput['images']): string[] {
  const addresses = (Array.isArray(images) ? images : (images ?? '').split(',')).map((item) => item.trim()).filter(Boolean)
  if (addresses.length > MAX_IMAGES) throw new Refusal('imagesInvalid')
  return addresses.map((address) => {
    const path = uploadPathOf(address)
    if (!path) throw new Refusal('imagesInvalid')
    return path
  })
}

export function feedbackEntries(
  db: Db, fullUrl: (request: FastifyRequest, path: string) => string, perDay: number,
): Entry[] {
  const typeExists = db.prepare<[string, string], { id: number }>('SELECT id FROM feedback_types WHERE title = ? OR en_title = ?')
  const ownUpload = db.prepare<[string, number], { id: number }>('SELECT id FROM uploads WHERE name = ? AND user_id = ?')
  const insert = db.prepare('INSERT INTO feedback (user_id, type, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
  const count = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM feedback WHERE user_id = ?')
  const page = db.prepare<[number, number, number], FeedbackRow>(
    `SELECT f.id, f.type, f.content, f.images, f.reply, f.created_at, f.replied_at, u.avatar, u.nickname
     FROM feedback f JOIN users u ON u.id = f.user_id WHERE f.user_id = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`,
  )

  return [
    {
      method: 'POST', path: '/common.feedback/add_feedback', access: 'user',
      input: object({
        type: { type: 'string', maxLength: 50 },
        content: { type: 'string', maxLength: 2000 },
        images: { anyOf: [{ type: 'string', maxLength: 5000 }, { type: 'array', maxItems: MAX_IMAGES, items: { type: 'string', maxLength: 500 } }] },
      }, ['type']),
      handle: (input: FeedbackInput, ctx) => {
        if (feedbackSince(db, ctx.session.id, nowSeconds() - DAY_SECONDS) >= perDay) throw new Refusal('feedbackQuota', 0, 429)
        if (!typeExists.get(input.type, input.type)) throw new Refusal('feedbackTypeInvalid')
        const images = picturePaths(input.images)
        if (images.some((path) => !ownUpload.get(uploadNameOf(path), ctx.session.id))) throw new Refusal('imagesInvalid')
        const id = Number(insert.run(ctx.session.id, input.type, input.content ?? '', JSON.stringify(images), nowSeconds()).lastInsertRowid)
        return { msg: 'submitted', data: { id } }
      },
    },
    {
      method: 'GET', path: '/common.feedback/feedback_list', access: 'user', input: object(PAGING_PROPERTIES),
      handle: (input: PagingInput, ctx) => {
        const { limit, offset } = pageWindow(input)
        const rows = page.all(ctx.session.id, limit, offset).map((row) => {
          const images = JSON.parse(row.images) as string[]
          return {
            id: row.id,
            avatar: row.avatar,
            nickname: row.nickname,
            type: row.type,
            content: row.content,
            images,
            oss: images.map((path) => fullUrl(ctx.request, path)),
            reply: row.reply,
            createtime: formatDateTime(row.created_at),
            replytime: row.replied_at === null ? '' : formatDateTime(row.replied_at),
          }
        })
        return { data: { total: count.get(ctx.session.id)?.total ?? 0, data: rows } }
      },
    },
  ]
}
