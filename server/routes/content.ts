import { reusableQuery, type Database } from '../db/database'
import { Refusal } from '../http/envelope'
import { object, type Entry } from '../http/catalogue'
import { inLanguage, type Language } from '../http/messages'
import { PAGING_PROPERTIES, pageWindow, type PagingInput } from './paging'

interface TextRow {
  id: number
  title: string
  content: string
  en_title: string
  en_content: string
}

interface AreaRow {
  id: number
  parent_id: number
  level: number
  name: string
}

export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

export interface SiteInfo {
  uploadLimitBytes: number
  smsEnabled: boolean
  thirdLoginEnabled: boolean
}

const ID_INPUT = object({ id: { type: 'integer', minimum: 1 } }, ['id'])
const VERSION_INPUT = object({ type: { type: 'string', enum: ['1', '2'], default: '1' } })

/** Provinces with their cities with their districts, from the flat area table. */
export function areaTree(rows: readonly AreaRow[]): AreaNode[] {
  const nodes = new Map<number, AreaNode>(rows.map((row) => [row.id, { id: row.id, name: row.name }]))
  const roots: AreaNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.id) as AreaNode
    const parent = nodes.get(row.parent_id)
    if (!parent) roots.push(node)
    else (parent.children ??= []).push(node)
  }
  return roots
}

export function contentEntries(database: Database, site: SiteInfo): Entry[] {
  const { db } = database
  const banners = reusableQuery(db, () => db.selectFrom('banners').select(['id', 'title', 'image', 'link'])
    .where('enabled', '=', 1).orderBy('sort').orderBy('id'))
  const TEXT_COLUMNS = ['id', 'title', 'content', 'en_title', 'en_content'] as const

  const version = async (input: { type: string }, language: Language) => {
    const row = await db.selectFrom('app_versions').selectAll().where('platform', '=', input.type)
      .orderBy('version_code', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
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
  const question = (row: TextRow, language: Language) => ({
    id: row.id,
    title: inLanguage(language, row.title, row.en_title),
    content: inLanguage(language, row.content, row.en_content),
  })

  return [
    {
      method: 'POST', path: '/index/banner', access: 'public',
      handle: async () => ({ data: (await banners()).map(({ link, ...banner }) => ({ ...banner, url: link })) }),
    },
    {
      method: 'POST', path: '/version.version/version', access: 'public', input: VERSION_INPUT,
      handle: (input: { type: string }, ctx) => version(input, ctx.language),
    },
    {
      method: 'GET', path: '/app/version', access: 'public', input: VERSION_INPUT,
      handle: (input: { type: string }, ctx) => version(input, ctx.language),
    },
    {
      method: 'POST', path: '/index/getConfig', access: 'public',
      handle: () => ({
        data: {
          name: 'Marovex智能骑行箱',
          upload: { url: '/api/common/upload', maxsize: site.uploadLimitBytes, mimetype: 'png,jpg,jpeg,gif,webp' },
          sms: { enabled: site.smsEnabled },
          third_login: { enabled: site.thirdLoginEnabled },
        },
      }),
    },
    {
      method: 'GET', path: '/common.richtext/index', access: 'public', input: ID_INPUT,
      handle: async (input: { id: number }) => {
        const row = await db.selectFrom('richtexts').select(TEXT_COLUMNS).where('id', '=', input.id).executeTakeFirst()
        if (!row) throw new Refusal('richtextMissing')
        return { data: row }
      },
    },
    {
      method: 'POST', path: '/common.richtext/list', access: 'public', input: object(PAGING_PROPERTIES),
      handle: async (input: PagingInput) => {
        const { limit, offset } = pageWindow(input)
        const articles = db.selectFrom('richtexts').where('kind', '=', 'article')
        const [{ total }, rows] = await Promise.all([
          articles.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          articles.select(TEXT_COLUMNS).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
        ])
        return { data: { total, data: rows } }
      },
    },
    {
      method: 'GET', path: '/common.faq/index', access: 'public',
      handle: async (_input, ctx) => {
        const rows = await db.selectFrom('faqs').select(TEXT_COLUMNS).orderBy('sort').orderBy('id').execute()
        return { data: rows.map((row) => question(row, ctx.language)) }
      },
    },
    {
      method: 'GET', path: '/common.faq/detail', access: 'public', input: ID_INPUT,
      handle: async (input: { id: number }, ctx) => {
        const row = await db.selectFrom('faqs').select(TEXT_COLUMNS).where('id', '=', input.id).executeTakeFirst()
        if (!row) throw new Refusal('questionMissing')
        return { data: question(row, ctx.language) }
      },
    },
    {
      method: 'GET', path: '/common.area/index', access: 'public',
      handle: async () => ({
        data: areaTree(await db.selectFrom('areas').select(['id', 'parent_id', 'level', 'name']).orderBy('level').orderBy('id').execute()),
      }),
    },
    {
      method: 'GET', path: '/common.feedback/type_list', access: 'public',
      handle: async (_input, ctx) => ({
        data: (await db.selectFrom('feedback_types').select(['id', 'title', 'en_title']).orderBy('sort').orderBy('id').execute()).map((row) => ({ id: row.id, title: inLanguage(ctx.language, row.title, row.en_title) })),
      }),
    },
  ]
}
