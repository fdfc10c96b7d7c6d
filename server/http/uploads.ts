/*
 * Takes picture uploads from signed-in or guest sessions and serves the stored pictures back. An
 * upload passes the session, the day's quota, the form and the type detected from its bytes, in
 * that order, before anything is stored. Then the file goes to storage and a row to the database,
 * which later quota checks count. Serving needs no session and relies on the name's pattern alone.
 */
import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { SessionStore } from '../auth/sessions'
import type { Database } from '../db/database'
import { nowSeconds } from '../db/database'
import { DAY_SECONDS, uploadsSince } from '../db/guards'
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
}

export function registerUploads(app: FastifyInstance, deps: UploadDeps): void {
  // A scope of its own keeps the multipart parser to the upload route; the rest of the app does
  // not accept such bodies through it.
  app.register(async (scope) => {
    // Eleven parts are the one file and up to ten fields.
    await scope.register(multipart, { limits: { fileSize: deps.limitBytes, files: 1, fields: 10, parts: 11 } })

    scope.post('/api/common/upload', async (request, reply) => {
      const language = languageOf(request.headers.language)
      const refuse = (status: number, key: MessageKey, code: number = ReplyCode.REFUSED) =>
        reply.code(status).send(envelope(code, text(key, language), null))

      const session = await deps.sessions.resolve(requestToken(request, deps.tokenHeader))
      if (!session) return refuse(401, 'loginNeeded', ReplyCode.LOGIN_NEEDED)
      if (!request.isMultipart()) return refuse(400, 'fileMissing')
      // The window slides: it covers the 24 hours before this call, not a calendar day. Checking
      // before the form is read spares buffering a file for an account that has nothing left.
      const used = await uploadsSince(deps.database, session.id, nowSeconds() - DAY_SECONDS)
      if (used.count >= deps.perDay.count || used.bytes >= deps.perDay.bytes) return refuse(429, 'uploadQuota')

      let bytes: Buffer
      try {
        const file = await request.file()
        if (!file || file.fieldname !== 'file') return refuse(400, 'fileMissing')
        bytes = await file.toBuffer()
      } catch (error) {
        // Tested first because this error carries a status too, and the next check would throw it
        // on without the envelope.
        if (error instanceof scope.multipartErrors.RequestFileTooLargeError) return refuse(413, 'fileTooLarge')
        // The form parser's own refusals carry a status; what it throws without one is a form it could not read.
        if ((error as FastifyError).statusCode !== undefined) throw error
        return refuse(400, 'invalidInput')
      }
      // Only now is the size known. With 90 of 100 bytes used, the earlier check passes, but a
      // file of 11 is refused here and one of 10 still fits.
      if (used.bytes + bytes.length > deps.perDay.bytes) return refuse(429, 'uploadQuota')
      const type = detectImageType(bytes)
      if (!type) return refuse(415, 'fileTypeInvalid')

      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      // The file is stored before its row is written, so a failed write to storage leaves no row
      // for a picture that is not there.
      await deps.storage.put(name, bytes)
      await deps.database.db.insertInto('uploads')
        .values({ name, user_id: session.id, mime: type.mime, size: bytes.length, created_at: nowSeconds() })
        .execute()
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
