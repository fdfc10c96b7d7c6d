/*
 * Turns a one-based page into limit and offset: page 3 of 10 skips 20.
 */
import type { PagingInput } from '../../src/api/contract/paging'

export function pageWindow(input: PagingInput): { limit: number; offset: number } {
  const limit = input.limit ?? input.pageSize ?? 10
  return { limit, offset: ((input.page ?? 1) - 1) * limit }
}
