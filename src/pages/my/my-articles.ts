/** An article as the back end lists it. */
export interface ArticleRow {
  id: number | string
  title: string
  content: string
  en_title?: string | null
  en_content?: string | null
}

/** An article card: texts in the language of the moment it was loaded, collapsed at first. */
export interface ArticleCard {
  id: number | string
  title: string
  content: string
  isExpanded: boolean
}

export const ARTICLE_PAGE_SIZE = 10

export function toArticleCard(row: ArticleRow, locale: string): ArticleCard {
  const english = locale === 'en'
  return {
    id: row.id,
    title: (english ? row.en_title : row.title) ?? '',
    content: (english ? row.en_content : row.content) ?? '',
    isExpanded: false,
  }
}

export const articleDetailUrl = (card: Pick<ArticleCard, 'id'>) => `/pages/setting/agreement?id=${encodeURIComponent(String(card.id))}`
