// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform, resetPlatform } from '../platform'
import type { NavigationPort } from '../platform/navigation'
import { createRecordingUi, type RecordingUi } from '../testing/ui-recording'
import type { ReplyEnvelope } from '../api'
import { createPageContext, PAGE_CONTEXT } from '../router/page-events'
import { setLogSilenced } from '../utils/logger'
import { createPagedList, useGetList, type GetListOptions, type PagedData } from './list'

type Page = ReplyEnvelope<PagedData<number>>

/** A back end of `total` numbered rows; each request waits until the test lets it answer. */
function rows(total: number) {
  // Filled at call time, before any answer, so it also holds requests that are still waiting.
  const requests: Record<string, unknown>[] = []
  const pending: (() => void)[] = []
  const fetchPage = vi.fn((params: Record<string, unknown>) => {
    requests.push(params)
    const page = params.page as number
    const limit = params.limit as number
    // The page is cut to the rows that remain, never below zero. With 25 rows and limit 10, page 3
    // gives min(10, 25 - 20) = 5 rows, numbered 21 to 25.
    const data = Array.from({ length: Math.max(0, Math.min(limit, total - (page - 1) * limit)) }, (_, i) => (page - 1) * limit + i + 1)
    // The reply's time carries its page number, so a test can tell which reply was stored last:
    // page 3 gives 103.
    return new Promise<Page>((resolve) => pending.push(() => resolve({ code: 1, msg: '', data: { total, data }, time: 100 + page })))
  })
  // Releases the oldest waiting request, then flushes so the list has handled the reply before the
  // test goes on. With none waiting it only flushes.
  const answer = async () => { pending.shift()?.(); await flush() }
  return { fetchPage, requests, answer }
}

/**
 * A zero timeout fires after the queued promise callbacks have run. It needs real timers; under
 * fake ones it would hang until they are advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let ui: RecordingUi
const stopPullDownRefresh = vi.fn()

beforeEach(() => {
  setLogSilenced(true)
  resetPlatform()
  ui = createRecordingUi()
  installPlatform({ ui, navigation: { stopPullDownRefresh } as unknown as NavigationPort })
})

afterEach(() => {
  // Later tests depend on `flush`, which needs the real setTimeout back.
  vi.useRealTimers()
  setLogSilenced(false)
})

describe('paged list', () => {
  it('appends page after page until it holds the total, then loads no more', async () => {
    const backend = rows(25)
    const list = createPagedList(backend.fetchPage, { params: () => ({ type: 'all' }) })
    // Four rounds for three pages: the last `GetData` returns at the `isComplete` check and sends
    // nothing.
    for (let i = 0; i < 4; i += 1) {
      const loading = list.GetData()
      await backend.answer()
      await loading
    }
    expect(list.DataList.value).toHaveLength(25)
    // The page stays at 3 because it advances only while rows are missing, and 25 >= 25 completes
    // the list.
    expect([list.isComplete.value, list.pageState.page, list.TotalData.value, list.time.value]).toEqual([true, 3, 25, 103])
    expect(backend.requests).toEqual([1, 2, 3].map((page) => ({ page, limit: 10, type: 'all' })))
    expect(ui.events.filter((e) => e.kind === 'showLoading')).toHaveLength(3)
  })

  it('starts no second request while a page loads', async () => {
    const backend = rows(25)
    const list = createPagedList(backend.fetchPage)
    void list.GetData()
    // `isLoading` is set before the first await, so this call in the same tick is already turned
    // away.
    void list.GetData()
    expect(backend.fetchPage).toHaveBeenCalledTimes(1)
    await backend.answer()
  })

  it('keeps the page after a failure and runs the callbacks', async () => {
    const calls: string[] = []
    const options: GetListOptions<number> = {
      success: () => calls.push('success'), fail: () => calls.push('fail'), finally: () => calls.push('finally'),
    }
    const list = createPagedList(() => Promise.reject(new Error('offline')), options)
    await list.GetData()
    expect(calls).toEqual(['fail', 'finally'])
    // The page advances only after a reply has been handled, so the next `GetData` asks for page 1
    // again.
    expect([list.pageState.page, list.isLoading.value, list.DataList.value]).toEqual([1, false, []])
    expect(ui.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading'])
  })

  it('drops the rows of a page that arrives after a reset', async () => {
    const backend = rows(25)
    const list = createPagedList(backend.fetchPage)
    void list.GetData()
    // The reset clears `isLoading` and sends its own page 1 request while the first is still
    // unanswered.
    const restarted = list.reset()
    // This answers the outdated request: its rows are dropped, and it must leave `isLoading` to
    // the newer one. The second answer belongs to the reset.
    await backend.answer()
    await backend.answer()
    await restarted
    expect(list.DataList.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect([list.pageState.page, list.isLoading.value]).toEqual([2, false])
  })
})

describe('useGetList on a screen', () => {
  function mountScreen(total: number, options: GetListOptions<number> = {}) {
    const backend = rows(total)
    const page = createPageContext({ id: 1, route: 'pages/public/feedback-list', query: {}, title: '' })
    let list!: ReturnType<typeof useGetList<number>>
    const Screen = defineComponent({ setup() { list = useGetList(backend.fetchPage, options); return () => h('div') } })
    // The page context has to be provided at mount, because the list registers its screen events
    // during setup; `page.emit` then drives them.
    mount(Screen, { global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    return { backend, page, list: () => list }
  }

  it('loads with the screen, and at the bottom of a complete list says so instead', async () => {
    const { backend, page, list } = mountScreen(0)
    await backend.answer()
    // An empty list completes on its first reply, since 0 >= 0, and the page never advances.
    expect([list().isComplete.value, list().pageState.page]).toEqual([true, 1])
    page.emit('reachBottom')
    expect(ui.toasts()).toEqual(['没有更多数据了'])
    expect(backend.fetchPage).toHaveBeenCalledTimes(1)
  })

  it('in manual mode waits, and a pull-down loads page 1 and ends the gesture after 1000 ms', async () => {
    vi.useFakeTimers()
    const { backend, page, list } = mountScreen(15, { manual: true })
    // `flush` would hang here, as setTimeout is faked.
    await nextTick()
    expect(backend.fetchPage).not.toHaveBeenCalled()
    page.emit('pullDownRefresh')
    expect(backend.requests).toEqual([{ page: 1, limit: 10 }])
    vi.advanceTimersByTime(999)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    // The gesture ends by the timer and not by the reply, which is still outstanding here.
    expect(list().isLoading.value).toBe(true)
  })
})
