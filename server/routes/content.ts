import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'
import { object, type Entry } from '../http/catalogue'
import { inLanguage, type Language } from '../http/messages'
import { PAGING_PROPERTIES, pageWindow, type PagingInput } from './paging'

interface VersionRow {
  id: number
  platform: string
  version_code: number
  version_name: string
  download_url: string
  package_size: string
  content: string
  en_content: string
  enforce: number
  created_at: number
}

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

export function contentEntries(db: Db, site: SiteInfo): Entry[] {
  const banners = db.prepare<[], { id: number; title: string; image: string; link: string }>(
    'SELECT id, title, image, link FROM banners WHERE enabled = 1 ORDER BY sort, id',
  )
  const latestVersion = db.prepare<[string], VersionRow>(
    'SELECT * FROM app_versions WHERE platform = ? ORDER BY version_code DESC, id DESC LIMIT 1',
  )
  const richtext = db.prepare<[number], TextRow>('SELECT id, title, content, en_title, en_content FROM richtexts WHERE id = ?')
  const articleCount = db.prepare<[], { total: number }>("SELECT COUNT(*) AS total FROM richtexts WHERE kind = 'article'")
  const articles = db.prepare<[number, number], TextRow>(
    `SELECT id, title, content, en_title, en_content FROM richtexts WHERE kind = 'article'
     ORDER BY sort, id LIMIT ? OFFSET ?`,
  )
  const faqs = db.prepare<[], TextRow>('SELECT id, title, content, en_title, en_content FROM faqs ORDER BY sort, id')
  const faq = db.prepare<[number], TextRow>('SELECT id, title, content, en_title, en_content FROM faqs WHERE id = ?')
  const areas = db.prepare<[], AreaRow>('SELECT id, parent_id, level, name FROM areas ORDER BY level, id')
  const feedbackTypes = db.prepare<[], { id: number; title: string; en_title: string }>(
    'SELECT id, title, en_title FROM feedback_types ORDER BY sort, id',
  )

  const version = (input: { type: string }, language: Language) => {
    const row = latestVersion.get(input.type)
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
      handle: () => ({ data: banners.all().map(({ link, ...banner }) => ({ ...banner, url: link })) }),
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
      handle: (input: { id: number }) => {
        const row = richtext.get(input.id)
        if (!row) throw new Refusal('richtextMissing')
        return { data: row }
      },
    },
    {
      method: 'POST', path: '/common.richtext/list', access: 'public', input: object(PAGING_PROPERTIES),
      handle: (input: PagingInput) => {
        const { limit, offset } = pageWindow(input)
        return { data: { total: articleCount.get()?.total ?? 0, data: articles.all(limit, offset) } }
      },
    },
    {
      method: 'GET', path: '/common.faq/index', access: 'public',
      handle: (_input, ctx) => ({ data: faqs.all().map((row) => question(row, ctx.language)) }),
    },
    {
      method: 'GET', path: '/common.faq/detail', access: 'public', input: ID_INPUT,
      handle: (input: { id: number }, ctx) => {
        const row = faq.get(input.id)
        if (!row) throw new Refusal('questionMissing')
        return { data: question(row, ctx.language) }
      },
    },
    {
      method: 'GET', path: '/common.area/index', access: 'public',
      handle: () => ({ data: areaTree(areas.all()) }),
    },
    {
      method: 'GET', path: '/common.feedback/type_list', access: 'public',
      handle: (_input, ctx) => ({
        data: feedbackTypes.all().map((row) => ({ id: row.id, title: inLanguage(ctx.language, row.title, row.en_title) })),
      }),
    },
  ]
}
