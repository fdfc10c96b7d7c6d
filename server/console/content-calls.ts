/*
 * Handles the console calls that list and edit what the app shows: banners, texts, FAQ entries and
 * versions, along with uploads of banner pictures. A change looks up the present record first,
 * refuses if the call cannot apply, writes, and then records the states before and after in the
 * audit trail under the session's account. Banner and FAQ changes also announce themselves through
 * contentEdited once the write is done. Refusals are thrown as ConsoleRefusal before the change is
 * written, so a refused call leaves neither a change nor an audit entry.
 */
import type { FastifyError } from 'fastify'
import { randomBytes } from 'node:crypto'
import { nowSeconds } from '../db/database'
import { detectImageType } from '../http/image-type'
import { UPLOAD_NAME } from '../http/upload-names'
import type { UploadStorage } from '../storage/upload-storage'
import type { BannerItem, FaqItem, Platform, TextItem, TextKind, VersionItem } from '../../console/contract/records'
import type { AuditTrail } from './audit'
import { ConsoleRefusal } from './messages'
import type { ConsoleHandlers } from './mount'
import type { ConsoleQueries } from './schema'

type ContentCalls = Pick<ConsoleHandlers,
  'BannerList' | 'BannerSave' | 'BannerDelete' | 'BannerUpload' | 'TextList' | 'TextSave' | 'FaqList' | 'FaqSave' | 'FaqDelete' | 'VersionList' | 'VersionPublish'>

export interface ContentCallDeps {
  db: ConsoleQueries
  audit: AuditTrail
  storage: UploadStorage
  uploadLimitBytes: number
  /** Tells every instance that the lists the app reads changed. */
  contentEdited(): Promise<void>
}

interface BannerRow { id: number; title: string; image: string; en_title: string; en_image: string; link: string; sort: number; enabled: number }
/**
 * The table keeps flags as 0 or 1 while the console works with booleans; BannerSave converts the
 * other way.
 */
const presentBanner = (row: BannerRow): BannerItem => ({ ...row, enabled: row.enabled === 1 })

interface VersionRow {
  id: number; platform: string; version_code: number; version_name: string; content: string; en_content: string
  download_url: string; package_size: string; enforce: number; created_at: number
}
/**
 * Besides turning the flag into a boolean, this renames created_at to createdAt, so both are taken
 * out of the row before the rest is spread.
 */
const presentVersion = ({ created_at, enforce, platform, ...row }: VersionRow): VersionItem =>
  ({ ...row, platform: platform as Platform, enforce: enforce === 1, createdAt: created_at })

/**
 * The columns are named so that the others, such as created_at, stay out of the answers and of the
 * audit entries.
 */
const TEXT_COLUMNS = ['id', 'kind', 'title', 'en_title', 'content', 'en_content', 'sort'] as const
const FAQ_COLUMNS = ['id', 'title', 'en_title', 'content', 'en_content', 'sort'] as const

export function contentCalls({ db, audit, storage, uploadLimitBytes, contentEdited }: ContentCallDeps): ContentCalls {
  const banner = (id: number) => db.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst()
  const text = async (id: number): Promise<TextItem | undefined> => {
    const row = await db.selectFrom('richtexts').select(TEXT_COLUMNS).where('id', '=', id).executeTakeFirst()
    // A missing row passes through as undefined, which the callers use to tell an unknown id from
    // a found text.
    return row && { ...row, kind: row.kind as TextKind }
  }
  const faq = (id: number): Promise<FaqItem | undefined> => db.selectFrom('faqs').select(FAQ_COLUMNS).where('id', '=', id).executeTakeFirst()

  /** A picture this back end holds: an upload's, or one of the pictures it ships. */
  const pictureExists = async (path: string) => {
    // Drops the leading part of the path, so /uploads/ab.png gives ab.png. The name must match the
    // pattern for uploads before storage is asked for it.
    const name = path.slice('/uploads/'.length)
    return UPLOAD_NAME.test(name) && (await storage.get(name)) !== null
  }

  return {
    BannerList: async () => ({ data: (await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()).map(presentBanner) }),
    BannerSave: async ({ id, enabled, ...fields }, { session }) => {
      for (const picture of [fields.image, fields.en_image]) {
        // An empty picture field is allowed and skips the lookup, as with a banner that has no
        // English picture of its own.
        if (picture && !(await pictureExists(picture))) throw new ConsoleRefusal('pictureUnknown')
      }
      const values = { ...fields, enabled: enabled ? 1 : 0 }
      const before = id === undefined ? undefined : await banner(id)
      // Without an id the banner is new; with one it must exist. An unknown id is refused rather
      // than inserted as a new banner.
      if (id !== undefined && !before) throw new ConsoleRefusal('notFound', 404)
      const row = before
        ? await db.updateTable('banners').set(values).where('id', '=', before.id).returningAll().executeTakeFirstOrThrow()
        : await db.insertInto('banners').values(values).returningAll().executeTakeFirstOrThrow()
      // Comes after the write, so that an instance reading the list again finds the new state.
      await contentEdited()
      await audit.record(session, { action: 'banner.save', target: `banner ${row.id}`, before: before ?? null, after: row })
      return { msg: 'saved', data: presentBanner(row) }
    },
    BannerDelete: async ({ id }, { session }) => {
      const before = await banner(id)
      // The row is read before it is deleted because the audit entry needs its last state.
      // Deleting the same id a second time ends here with 404.
      if (!before) throw new ConsoleRefusal('notFound', 404)
      await db.deleteFrom('banners').where('id', '=', id).execute()
      await contentEdited()
      await audit.record(session, { action: 'banner.delete', target: `banner ${id}`, before, after: null })
      return { msg: 'deleted', data: null }
    },
    // The same checks as the owners' uploads: one file, the size limit, a picture by its first bytes.
    BannerUpload: async (_input, { request, session }) => {
      if (!request.isMultipart()) throw new ConsoleRefusal('pictureMissing')
      let bytes: Buffer
      try {
        // The limit is enforced while the file is read, so a file that is too large surfaces as an
        // error from this block rather than as a long buffer.
        const file = await request.file({ limits: { fileSize: uploadLimitBytes, files: 1 } })
        if (!file || file.fieldname !== 'file') throw new ConsoleRefusal('pictureMissing')
        bytes = await file.toBuffer()
      } catch (error) {
        // Only the error for an oversized file is translated. Everything else, including the
        // pictureMissing refusal thrown above, goes on unchanged.
        if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw new ConsoleRefusal('pictureTooLarge', 413)
        throw error
      }
      const type = detectImageType(bytes)
      if (!type) throw new ConsoleRefusal('pictureTypeInvalid', 415)
      // The name is 32 random hex digits plus the extension of the detected type. Nothing of the
      // name sent by the browser is used.
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`
      await storage.put(name, bytes)
      // The row is added only once the bytes are stored, so it does not point to a file whose
      // storing failed. No owner uploaded the picture, hence the null user_id.
      await db.insertInto('uploads').values({ name, user_id: null, mime: type.mime, size: bytes.length, created_at: nowSeconds() }).execute()
      await audit.record(session, { action: 'picture.upload', target: `/uploads/${name}`, before: null, after: { size: bytes.length, mime: type.mime } })
      return { data: { url: `/uploads/${name}` } }
    },
    TextList: async ({ kind }) => ({
      data: (await db.selectFrom('richtexts').select(TEXT_COLUMNS).where('kind', '=', kind).orderBy('sort').orderBy('id').execute())
        .map((row) => ({ ...row, kind: row.kind as TextKind })),
    }),
    TextSave: async ({ id, ...fields }, { session }) => {
      const before = id === undefined ? undefined : await text(id)
      if (id !== undefined && !before) throw new ConsoleRefusal('notFound', 404)
      const saved = before
        ? await db.updateTable('richtexts').set(fields).where('id', '=', before.id).returning('id').executeTakeFirstOrThrow()
        : await db.insertInto('richtexts').values({ ...fields, created_at: nowSeconds() }).returning('id').executeTakeFirstOrThrow()
      // Read again through the same helper as before, so both audit states have the same columns
      // and can be compared field by field. The row was saved just above, so it is taken to exist.
      const after = (await text(saved.id))!
      await audit.record(session, { action: 'text.save', target: `text ${saved.id}`, before: before ?? null, after })
      return { msg: 'published', data: after }
    },
    FaqList: async () => ({ data: await db.selectFrom('faqs').select(FAQ_COLUMNS).orderBy('sort').orderBy('id').execute() }),
    FaqSave: async ({ id, ...fields }, { session }) => {
      const before = id === undefined ? undefined : await faq(id)
      if (id !== undefined && !before) throw new ConsoleRefusal('notFound', 404)
      // The update uses the id of the row that was found, and the fields never contain an id, so
      // an edit cannot move an entry to another id.
      const saved = before
        ? await db.updateTable('faqs').set(fields).where('id', '=', before.id).returning('id').executeTakeFirstOrThrow()
        : await db.insertInto('faqs').values(fields).returning('id').executeTakeFirstOrThrow()
      await contentEdited()
      const after = (await faq(saved.id))!
      await audit.record(session, { action: 'faq.save', target: `faq ${saved.id}`, before: before ?? null, after })
      return { msg: 'published', data: after }
    },
    FaqDelete: async ({ id }, { session }) => {
      const before = await faq(id)
      if (!before) throw new ConsoleRefusal('notFound', 404)
      await db.deleteFrom('faqs').where('id', '=', id).execute()
      await contentEdited()
      await audit.record(session, { action: 'faq.delete', target: `faq ${id}`, before, after: null })
      return { msg: 'deleted', data: null }
    },
    VersionList: async () => ({
      data: (await db.selectFrom('app_versions').selectAll().orderBy('platform').orderBy('version_code', 'desc').orderBy('id', 'desc').execute()).map(presentVersion),
    }),
    // A published version is kept as it was: a newer one is published over it, so the history stays.
    VersionPublish: async ({ enforce, ...fields }, { session }) => {
      // The highest version code of this platform counts as current, with the larger id deciding
      // between equal codes. Other platforms have no influence.
      const current = await db.selectFrom('app_versions').selectAll().where('platform', '=', fields.platform)
        .orderBy('version_code', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
      // An equal code is refused too: with 140 current, 139 and 140 fail and 141 passes. The first
      // version of a platform has nothing to be compared with and passes with any code.
      if (current && current.version_code >= fields.version_code) throw new ConsoleRefusal('versionNotNewer')
      const row = await db.insertInto('app_versions').values({ ...fields, enforce: enforce ? 1 : 0, created_at: nowSeconds() })
        .returningAll().executeTakeFirstOrThrow()
      // The state before is the version that was current until now, although its row is not
      // changed, so the entry shows what the new one takes over from.
      await audit.record(session, { action: 'version.publish', target: `platform ${fields.platform}`, before: current ?? null, after: row })
      return { msg: 'published', data: presentVersion(row) }
    },
  }
}
