import multipart from '@fastify/multipart'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { SessionStore } from '../auth/sessions'
import type { Db } from '../db/database'
import { nowSeconds } from '../db/database'
import { DAY_SECONDS, uploadsSince } from '../db/guards'
import { requestToken } from './catalogue'
import { envelope, ReplyCode } from './envelope'
import { detectImageType, mimeOfExtension } from './image-type'
import { languageOf, text, type MessageKey } from './messages'
import { UPLOAD_NAME } from './upload-names'

export interface UploadDeps {
  db: Db
  sessions: SessionStore
  uploadsDir: string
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
  const record = deps.db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')

  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: deps.limitBytes, files: 1, fields: 10, parts: 11 } })

    scope.post('/api/common/upload', async (request, reply) => {
      const language = languageOf(request.headers.language)
      const refuse = (status: number, key: MessageKey, code: number = ReplyCode.REFUSED) =>
        reply.code(status).send(envelope(code, text(key, language), null))

      const session = deps.sessions.resolve(requestToken(request, deps.tokenHeader))
      if (!session) return refuse(401, 'loginNeeded', ReplyCode.LOGIN_NEEDED)
      if (!request.isMultipart()) return refuse(400, 'fileMissing')
      const used = uploadsSince(deps.db, session.id, nowSeconds() - DAY_SECONDS)
      if (used.count >= deps.perDay.count || used.bytes >= deps.perDay.bytes) return refuse(429, 'uploadQuota')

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
      if (used.bytes + bytes.length > deps.perDay.bytes) return refuse(429, 'uploadQuota')
      const type = detectImageType(bytes)
      if (!type) return refuse(415, 'fileTypeInvalid')

      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      await writeFile(join(deps.uploadsDir, name), bytes, { flag: 'wx' })
      record.run(name, session.id, type.mime, bytes.length, nowSeconds())
      const url = `/uploads/${name}`
      return envelope(ReplyCode.OK, text('uploaded', language), { url, fullurl: deps.fullUrl(request, url) })
    })
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => servePicture(request.params.name, reply, deps))
}

async function servePicture(name: string, reply: FastifyReply, deps: UploadDeps): Promise<FastifyReply> {
  // Only names the back end itself gives out are looked up, so no path can leave the uploads folder.
  const info = UPLOAD_NAME.test(name) ? await stat(join(deps.uploadsDir, name)).catch(() => null) : null
  if (!info?.isFile()) {
    reply.callNotFound()
    return reply
  }
  return reply
    .headers({ ...PICTURE_HEADERS, 'content-type': mimeOfExtension(name), 'content-length': String(info.size) })
    .send(createReadStream(join(deps.uploadsDir, name)))
}
