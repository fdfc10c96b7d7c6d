/** The kinds of result the result screen draws; any other kind counts as "common". */
export type ResultKind = 'tx' | 'edit' | 'common' | 'unreturnable'

export interface ResultQuery {
  type: ResultKind
  NavTitle: string
  title: string
  subTitle: string
  money: string
  icon: string
}

const KINDS: readonly ResultKind[] = ['tx', 'edit', 'common', 'unreturnable']
const DEFAULT_TITLE = '操作成功'
// The picture's name as the pictures folder spells it.
const DEFAULT_ICON = 'sucess'
const PICTURE_FOLDER = '/static/icon/public/'

/** The result screen's query with every absent or empty field at its default. */
export function readResultQuery(query: Record<string, string | undefined>): ResultQuery {
  const field = (name: keyof ResultQuery, fallback = '') => query[name] || fallback
  const type = field('type', 'common')
  return {
    type: (KINDS as readonly string[]).includes(type) ? (type as ResultKind) : 'common',
    NavTitle: field('NavTitle', DEFAULT_TITLE),
    title: field('title', DEFAULT_TITLE),
    subTitle: field('subTitle'),
    money: field('money'),
    icon: field('icon', DEFAULT_ICON),
  }
}

/** The address of a result picture named `icon`. */
export function resultPicture(icon: string): string {
  return `${PICTURE_FOLDER}${encodeURIComponent(icon)}.gif`
}
