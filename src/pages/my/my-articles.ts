import type { ArticleRow } from '@/api/contract'

export type { ArticleRow }

/** An article card: the article in both languages, collapsed at first. */
export interface ArticleCard {
  id: number | string
  row: ArticleRow
  isExpanded: boolean
}

export const ARTICLE_PAGE_SIZE = 10

export function toArticleCard(row: ArticleRow): ArticleCard {
  return { id: row.id, row, isExpanded: false }
}

/** The card's title and content in the given language (the English ones when it is "en"). */
export function articleTexts({ row }: ArticleCard, locale: string): { title: string; content: string } {
  const english = locale === 'en'
  return {
    title: (english ? row.en_title : row.title) ?? '',
    content: (english ? row.en_content : row.content) ?? '',
  }
}

export const articleDetailUrl = (card: Pick<ArticleCard, 'id'>) => `/pages/setting/agreement?id=${encodeURIComponent(String(card.id))}`
