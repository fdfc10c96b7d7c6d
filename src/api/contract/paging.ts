/** Paged lists take `page` and a page size named `limit` (the list hook) or `pageSize` (the article cards). */
export interface PagingInput {
  page?: number
  limit?: number
  pageSize?: number
}

/** The payload of a paged list: the number of rows in all and this page's rows. */
export interface PagedData<Row> {
  total: number
  data: Row[]
}
