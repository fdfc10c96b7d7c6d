import { reactive, ref, type Ref } from 'vue'
import { usePlatform } from '../platform'
import type { ReplyEnvelope } from '../api'
import type { PagedData } from '../api/contract'
import { onLoad, onPullDownRefresh, onReachBottom } from '../router/page-events'
import { createLogger } from '../utils/logger'
import { errorText } from '../utils/error-text'

const log = createLogger('hooks/list')

export type { PagedData } from '../api/contract'

export type PagedFetch<Row> = (params: Record<string, unknown>) => Promise<ReplyEnvelope<PagedData<Row>>>

export interface GetListOptions<Row> {
  /** Merged into every request, over the paging fields; a function is called for each request. */
  params?: Record<string, unknown> | (() => Record<string, unknown>)
  /** Do not load when the screen loads. */
  manual?: boolean
  success?: (reply: ReplyEnvelope<PagedData<Row>>) => void
  fail?: (error: unknown) => void
  finally?: () => void
}

export const PULL_DOWN_END_DELAY_MS = 1000

/** The paged list itself, without screen events: `GetData` loads the next page, `reset` starts over. */
export function createPagedList<Row>(fetchPage: PagedFetch<Row>, options: GetListOptions<Row> = {}) {
  const pageState = reactive({ page: 1, limit: 10 })
  const TotalData = ref(0)
  const DataList = ref([]) as Ref<Row[]>
  const isLoading = ref(false)
  const isComplete = ref(false)
  const time = ref(0)
  // A reply that belongs to a list from before a reset must not add its rows to the new one.
  let generation = 0

  async function GetData(): Promise<void> {
    if (isLoading.value || isComplete.value) return
    const ui = usePlatform().ui
    const current = generation
    isLoading.value = true
    ui.showLoading({ title: '加载中...' })
    try {
      const extra = typeof options.params === 'function' ? options.params() : options.params
      const reply = await fetchPage({ ...pageState, ...extra })
      if (current !== generation) return
      time.value = reply.time
      options.success?.(reply)
      TotalData.value = reply.data.total
      DataList.value.push(...reply.data.data)
      if (DataList.value.length >= TotalData.value) isComplete.value = true
      else pageState.page += 1
    } catch (error) {
      log.error('page load failed:', errorText(error))
      options.fail?.(error)
    } finally {
      ui.hideLoading()
      if (current === generation) isLoading.value = false
      options.finally?.()
    }
  }

  function reset(): Promise<void> {
    generation += 1
    pageState.page = 1
    DataList.value = []
    TotalData.value = 0
    isComplete.value = false
    isLoading.value = false
    return GetData()
  }

  return { time, reset, GetData, TotalData, DataList, isComplete, isLoading, pageState }
}

/**
 * A paged list bound to the calling screen: the first page loads with the screen (unless manual),
 * the next one at the bottom of the screen, and a pull-down starts over. Call it while the screen is set up.
 */
export function useGetList<Row>(fetchPage: PagedFetch<Row>, options: GetListOptions<Row> = {}, loadOnReachBottom = true) {
  const list = createPagedList(fetchPage, options)
  onLoad(() => {
    if (!options.manual) void list.GetData()
  })
  if (loadOnReachBottom) {
    onReachBottom(() => {
      if (list.isComplete.value) usePlatform().ui.toast({ title: '没有更多数据了', icon: 'none' })
      else void list.GetData()
    })
  }
  onPullDownRefresh(() => {
    void list.reset()
    setTimeout(() => usePlatform().navigation.stopPullDownRefresh(), PULL_DOWN_END_DELAY_MS)
  })
  return list
}
