import type { JsonSchema } from '../http/catalogue'

const MAX_PAGE_SIZE = 50
// Keeps the row offset an integer SQLite takes; no list comes near this many pages.
const MAX_PAGE = 100_000

/** Paged lists take `page` and a page size named `limit` (the list hook) or `pageSize` (the article cards). */
export const PAGING_PROPERTIES: Record<string, JsonSchema> = {
  page: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
  pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
}

export interface PagingInput {
  page?: number
  limit?: number
  pageSize?: number
}

export function pageWindow(input: PagingInput): { limit: number; offset: number } {
  const limit = input.limit ?? input.pageSize ?? 10
  return { limit, offset: ((input.page ?? 1) - 1) * limit }
}
