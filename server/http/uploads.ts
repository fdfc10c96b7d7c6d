import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { SessionStore } from '../auth/sessions'
import type { Database } from '../db/database'
import { nowSeconds } from '../db/database'
import { DAY_SECONDS, forgetUpload, uploadsSince, type Usage } from '../db/guards'
import type { UploadStorage } from '../storage/upload-storage'
import { requestToken } from './catalogue'
import { envelope, ReplyCode } from './envelope'
import { detectImageType, mimeOfExtension } from './image-type'
import { languageOf, text, type MessageKey } from './messages'
import { UPLOAD_NAME } from './upload-names'

export interface UploadDeps {
  database: Database
  sessions: SessionStore
  storage: UploadStorage
  tokenHeader: string
  limitBytes: number
  /** What one account may upload in any 24 hours. */
  perDay: { count: number; bytes: number }
  /** Full address of "/uploads/NAME" for the reply's `fullurl`. */
  fullUrl(request: FastifyRequest, path: string): string
}

// Pictures are shown by <img> only; these headers keep a stored file from ever acting as a page.
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'cache-control': 'public, max-age=31536000, immutable',
  // The app inside the phone shell shows them from an origin of its own.
  'cross-origin-resource-policy': 'cross-origin',
}

export function registerUploads(app: FastifyInstance, deps: UploadDeps): void {
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: deps.limitBytes, files: 1, fields: 10, parts: 11 } })

    scope.post('/api/common/upload', async (request, reply) => {
      const language = languageOf(request.headers.language)
      const refuse = (status: number, key: MessageKey, code: number = ReplyCode.REFUSED) =>
        reply.code(status).send(envelope(code, text(key, language), null))

      const session = await deps.sessions.resolve(requestToken(request, deps.tokenHeader))
      if (!session) return refuse(401, 'loginNeeded', ReplyCode.LOGIN_NEEDED)
      if (!request.isMultipart()) return refuse(400, 'fileMissing')
      const overQuota = (used: Usage, adding: number) =>
        used.count + (adding > 0 ? 1 : 0) > deps.perDay.count || used.bytes + adding > deps.perDay.bytes
      // Refused before the file is read when the day's quota is already spent.
      if (overQuota(await uploadsSince(deps.database.db, session.id, nowSeconds() - DAY_SECONDS), 0)) return refuse(429, 'uploadQuota')

      let bytes: Buffer
      try {
        const file = await request.file()
        if (!file || file.fieldname !== 'file') return refuse(400, 'fileMissing')
        bytes = await file.toBuffer()
      } catch (error) {
        if (error instanceof scope.multipartErrors.RequestFileTooLargeError) return refuse(413, 'fileTooLarge')
        // The form parser's own refusals carry a status; what it throws without one is a form it could not read.
        if ((error as FastifyError).statusCode !== undefined) throw error
        return refuse(400, 'invalidInput')
      }
      const type = detectImageType(bytes)
      if (!type) return refuse(415, 'fileTypeInvalid')

      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      // Counted under the account's lock, so that uploads racing each other keep to the quota; the record comes
      // first and goes again should storing the file fail.
      const counted = await deps.database.transaction(async (trx) => {
        await deps.database.lockAccount(trx, session.id)
        const now = nowSeconds()
        if (overQuota(await uploadsSince(trx, session.id, now - DAY_SECONDS), bytes.length)) return false
        await trx.insertInto('uploads').values({ name, user_id: session.id, mime: type.mime, size: bytes.length, created_at: now }).execute()
        return true
      })
      if (!counted) return refuse(429, 'uploadQuota')
      try {
        await deps.storage.put(name, bytes)
      } catch (error) {
        await forgetUpload(deps.database, name)
        throw error
      }
      const url = `/uploads/${name}`
      return envelope(ReplyCode.OK, text('uploaded', language), { url, fullurl: deps.fullUrl(request, url) })
    })
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => servePicture(request.params.name, reply, deps))
}

async function servePicture(name: string, reply: FastifyReply, deps: UploadDeps): Promise<FastifyReply> {
  // Only names the back end itself gives out are looked up, so no path can leave the uploads' storage.
  const file = UPLOAD_NAME.test(name) ? await deps.storage.get(name) : null
  if (!file) {
    // Sends the app's usual not-found answer. Returning the reply afterwards tells Fastify that
    // this async handler has answered by itself.
    reply.callNotFound()
    return reply
  }
  return reply
    .headers({ ...PICTURE_HEADERS, 'content-type': mimeOfExtension(name), 'content-length': String(file.size) })
    .send(file.open())
}
