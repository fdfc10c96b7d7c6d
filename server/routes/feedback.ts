/*
 * Takes feedback with pictures from a signed-in user and pages through what that user sent before.
 * A send has its type, the form of its pictures and their ownership checked before the locked
 * transaction holds it against the quota and stores it. Pictures are stored as a JSON text of
 * paths and become full addresses only when listed, so the rows do not depend on the server's
 * address.
 */
import type { FastifyRequest } from 'fastify'
import type { Database } from '../db/database'
import { nowSeconds } from '../db/database'
import { DAY_SECONDS, feedbackSince } from '../db/guards'
import { formatDateTime } from '../formats'
import { entry, type Entry } from '../http/catalogue'
import { MAX_FEEDBACK_IMAGES, type FeedbackInput } from '../../src/api/contract/feedback'
import type { HandlingState } from '../../src/api/contract/handling'
import { Refusal } from '../http/envelope'
import { uploadNameOf, uploadPathOf } from '../http/upload-names'
import { pageWindow } from './paging'

/** The form's pictures as a comma-separated text or a list of their relative or full addresses. */
function picturePaths(images: FeedbackInput['images']): string[] {
  // Both forms end as a list of trimmed, non-empty texts: 'a.png, ,b.png' gives two. No value, an
  // empty text and an empty list all mean no pictures.
  const addresses = (Array.isArray(images) ? images : (images ?? '').split(',')).map((item) => item.trim()).filter(Boolean)
  // Counted before duplicates are removed, so a picture sent twice takes two places.
  if (addresses.length > MAX_FEEDBACK_IMAGES) throw new Refusal('imagesInvalid')
  return addresses.map((address) => {
    // A single address that yields no path refuses the whole send, so no picture is dropped
    // without the user knowing.
    const path = uploadPathOf(address)
    if (!path) throw new Refusal('imagesInvalid')
    return path
  })
}

export function feedbackEntries(
  database: Database, fullUrl: (request: FastifyRequest, path: string) => string, perDay: number,
): Entry[] {
  const { db } = database

  return [
    entry('AddFeedback', {
      access: 'user',
      handle: async (input, ctx) => {
        // A title in either language will do, since the list of types goes out in the caller's.
        // The text is stored as it was sent.
        const type = await db.selectFrom('feedback_types').select('id')
          .where((eb) => eb.or([eb('title', '=', input.type), eb('en_title', '=', input.type)])).executeTakeFirst()
        if (!type) throw new Refusal('feedbackTypeInvalid')
        const images = picturePaths(input.images)
        // A picture sent twice matches one row in `uploads`; left in, the duplicate would make the
        // counts below differ and refuse a valid send.
        const names = [...new Set(images.map(uploadNameOf))]
        const owned = names.length === 0 ? [] : await db.selectFrom('uploads').select('name')
          .where('name', 'in', names).where('user_id', '=', ctx.session.id).execute()
        // Fewer rows than names means that a picture is unknown or was uploaded by another
        // account.
        if (owned.length !== names.length) throw new Refusal('imagesInvalid')
        // Counted and stored under the account's lock, so that sends racing each other keep to the quota.
        const { id } = await database.transaction(async (trx) => {
          await database.lockAccount(trx, ctx.session.id)
          // This send is not stored yet, so `perDay` sends pass within the window and the next one
          // is refused.
          if ((await feedbackSince(trx, ctx.session.id, nowSeconds() - DAY_SECONDS)) >= perDay) {
            throw new Refusal('feedbackQuota', 0, 429)
          }
          return trx.insertInto('feedback')
            .values({ user_id: ctx.session.id, type: input.type, content: input.content ?? '', images: JSON.stringify(images), created_at: nowSeconds() })
            .returning('id').executeTakeFirstOrThrow()
        })
        return { msg: 'submitted', data: { id } }
      },
    }),
    entry('GetFeedbackList', {
      access: 'user',
      handle: async (input, ctx) => {
        const { limit, offset } = pageWindow(input)
        // The total and the page start from the same condition. Only the page joins the user,
        // whose avatar and nickname the count has no need of.
        const own = db.selectFrom('feedback as f').where('f.user_id', '=', ctx.session.id)
        const [{ total }, page] = await Promise.all([
          own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          own.innerJoin('users as u', 'u.id', 'f.user_id')
            .select(['f.id', 'f.type', 'f.content', 'f.images', 'f.reply', 'f.status', 'f.created_at', 'f.replied_at', 'u.avatar', 'u.nickname'])
            .orderBy('f.id', 'desc').limit(limit).offset(offset).execute(),
        ])
        const rows = page.map((row) => {
          // Undoes the JSON.stringify of the insert. The reply carries these paths as `images`
          // and, in the same order, their full addresses as `oss`.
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
            status: row.status as HandlingState,
            createtime: formatDateTime(row.created_at),
            replytime: row.replied_at === null ? '' : formatDateTime(row.replied_at),
          }
        })
        return { data: { total, data: rows } }
      },
    }),
  ]
}
