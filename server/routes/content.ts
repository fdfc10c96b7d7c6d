/*
 * Answers the content and settings the app may read without an account; its entries are all public
 * and write nothing. The readers for banners, the question list and the areas are built once with
 * the entries and shared by the calls, while single records, article pages and feedback types are
 * queried each time. Texts stored in two languages are narrowed to the caller's on the way out,
 * except rich texts, which go out with both.
 */
import type { KeepList } from '../cache/public-lists'
import { fromAreaTable, type AreaRow } from '../db/areas'
import type { Database } from '../db/database'
import { Refusal } from '../http/envelope'
import { entry, type Entry } from '../http/catalogue'
import { inLanguage, type Language } from '../http/messages'
import { pageWindow } from './paging'
import { DEFAULT_VERSION_TYPE, type AreaNode, type VersionQuery } from '../../src/api/contract/content'

interface TextRow {
  id: number
  title: string
  content: string
  en_title: string
  en_content: string
}

export interface SiteInfo {
  uploadLimitBytes: number
  smsEnabled: boolean
  thirdLoginEnabled: boolean
}


/** Provinces with their cities with their districts, from the flat area table. */
export function areaTree(rows: readonly AreaRow[]): AreaNode[] {
  // Every node exists before the first is linked, so a child may come before its parent in the
  // rows. Map and tree hold the same objects, so a district added to a city already placed still
  // shows up in the tree.
  const nodes = new Map<number, AreaNode>(rows.map((row) => [row.id, { id: row.id, name: row.name }]))
  const roots: AreaNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.id) as AreaNode
    const parent = nodes.get(row.parent_id)
    // A province, whose parent is 0, finds no node and becomes a root. So does a row whose parent
    // is not in the list, instead of being dropped. `children` is made with the first child, which
    // leaves a district without the key.
    if (!parent) roots.push(node)
    else (parent.children ??= []).push(node)
  }
  return roots
}

export function contentEntries(database: Database, site: SiteInfo, keep: KeepList): Entry[] {
  const { db } = database
  // `as const` keeps the names as literal types, from which the query builder works out the type
  // of the rows.
  const TEXT_COLUMNS = ['id', 'title', 'content', 'en_title', 'en_content'] as const
  const areas = fromAreaTable(db, areaTree)
  // The lists the app reads on its first screens, the same for everyone.
  const banners = keep(() => db.selectFrom('banners').select(['id', 'title', 'image', 'en_title', 'en_image', 'link'])
    .where('enabled', '=', 1).orderBy('sort').orderBy('id').execute())
  // The rows keep both languages and the choice is left to the handler, since this result has to
  // be the same for everyone. The id as second key settles the order of rows with equal `sort`.
  const faqs = keep(() => db.selectFrom('faqs').select(TEXT_COLUMNS).orderBy('sort').orderBy('id').execute())

  // Serves both version entries. The highest version code wins, and the newest id among rows with
  // the same code; a request without a type is read as the default platform.
  const version = async (input: VersionQuery, language: Language) => {
    const row = await db.selectFrom('app_versions').selectAll().where('platform', '=', input.type ?? DEFAULT_VERSION_TYPE)
      .orderBy('version_code', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
    // A platform without a record is an ordinary answer with null data, not a refusal.
    if (!row) return { data: null }
    return {
      data: {
        id: row.id,
        type: row.platform,
        newversion: row.version_code,
        version: row.version_name,
        downloadurl: row.download_url,
        packagesize: row.package_size,
        content: inLanguage(language, row.content, row.en_content),
        enforce: row.enforce,
        createtime: row.created_at,
      },
    }
  }
  // Shared by the list and the detail, so that both show a question under the same title.
  const question = (row: TextRow, language: Language) => ({
    id: row.id,
    title: inLanguage(language, row.title, row.en_title),
    content: inLanguage(language, row.content, row.en_content),
  })

  return [
    entry('GetSwiper', {
      access: 'public',
      handle: async (_input, ctx) => ({
        data: (await banners()).map((row) => ({
          id: row.id,
          title: inLanguage(ctx.language, row.title, row.en_title),
          image: inLanguage(ctx.language, row.image, row.en_image),
          url: row.link,
        })),
      }),
    }),
    entry('GetVersion', {
      access: 'public',
      handle: (input, ctx) => version(input, ctx.language),
    }),
    entry('GetAppVersion', {
      access: 'public',
      handle: (input, ctx) => version(input, ctx.language),
    }),
    entry('GetConfig', {
      access: 'public',
      // `maxsize` goes out in bytes, as the setting holds it.
      handle: () => ({
        data: {
          name: 'Marovex智能骑行箱',
          upload: { url: '/api/common/upload', maxsize: site.uploadLimitBytes, mimetype: 'png,jpg,jpeg,gif,webp' },
          sms: { enabled: site.smsEnabled },
          third_login: { enabled: site.thirdLoginEnabled },
        },
      }),
    }),
    entry('GetRichtext', {
      access: 'public',
      handle: async (input) => {
        const row = await db.selectFrom('richtexts').select(TEXT_COLUMNS).where('id', '=', input.id).executeTakeFirst()
        if (!row) throw new Refusal('richtextMissing')
        return { data: row }
      },
    }),
    entry('GetAskChatList', {
      access: 'public',
      handle: async (input) => {
        const { limit, offset } = pageWindow(input)
        // Keeps other kinds of rich text, such as the agreements, out of the cards. The total and
        // the page both start from this query, so they speak of the same set; adding to a query
        // gives a new one and leaves this as it is.
        const articles = db.selectFrom('richtexts').where('kind', '=', 'article')
        // `sort` may tie, and without the id behind it a card could appear on two pages or on
        // none. The total ignores the window: 12 articles with limit 10 and offset 10 give a total
        // of 12 and 2 rows.
        const [{ total }, rows] = await Promise.all([
          articles.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          articles.select(TEXT_COLUMNS).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
        ])
        return { data: { total, data: rows } }
      },
    }),
    entry('GetCommonIndex', {
      access: 'public',
      handle: async (_input, ctx) => {
        return { data: (await faqs()).map((row) => question(row, ctx.language)) }
      },
    }),
    entry('GetCommonDetail', {
      access: 'public',
      handle: async (input, ctx) => {
        const row = await db.selectFrom('faqs').select(TEXT_COLUMNS).where('id', '=', input.id).executeTakeFirst()
        if (!row) throw new Refusal('questionMissing')
        return { data: question(row, ctx.language) }
      },
    }),
    entry('GetArea', {
      access: 'public',
      handle: async () => ({ data: await areas() }),
    }),
    entry('GetFeedbackTypeList', {
      access: 'public',
      handle: async (_input, ctx) => ({
        data: (await db.selectFrom('feedback_types').select(['id', 'title', 'en_title']).orderBy('sort').orderBy('id').execute()).map((row) => ({ id: row.id, title: inLanguage(ctx.language, row.title, row.en_title) })),
      }),
    }),
  ]
}
