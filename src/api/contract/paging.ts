import { Type, type Static } from 'typebox'

const MAX_PAGE_SIZE = 50
// Keeps the row offset an integer SQLite takes; no list comes near this many pages.
const MAX_PAGE = 100_000

/** Paged lists take `page` and a page size named `limit` (the list hook) or `pageSize` (the article cards). */
export const PagingInput = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
})
export type PagingInput = Static<typeof PagingInput>

/** The payload of a paged list: the number of rows in all and this page's rows. */
export interface PagedData<Row> {
  total: number
  data: Row[]
}
