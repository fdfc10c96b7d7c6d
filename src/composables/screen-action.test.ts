/*
 * Exercises the run and load paths of a screen action against a ui that records its calls and a
 * logger made of mocks. Each test passes a small task and then compares three things: the returned
 * outcome, the order of ui events and what was logged. The busy and load state refs belong to the
 * test, so it can look at them while a task is still pending.
 */
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { LoadState } from '@/components/zr-load-state/zr-load-state.vue'
import { createRecordingUi } from '@/testing/ui-recording'
import type { Logger } from '@/utils/logger'
import { useScreenAction } from './screen-action'

function setUp() {
  const ui = createRecordingUi()
  const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies Logger
  // The action gets the same ui and logger instances that are returned, so what the test inspects
  // is what the action used.
  return { ui, logger, action: useScreenAction(logger, () => ui) }
}

describe('useScreenAction', () => {
  it('shows the loading text around the task, then the success toast', async () => {
    const { ui, logger, action } = setUp()
    const outcome = await action.run(async () => 3, { what: 'count', loading: '加载中', success: (n) => `${n} 条` })
    expect(outcome).toEqual({ ok: true, value: 3 })
    expect(ui.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'toast'])
    expect(ui.toasts()).toEqual(['3 条'])
    expect(logger.error).not.toHaveBeenCalled()
  })

  it('logs a failure under its name and level, hides the loading text and shows the failure toast', async () => {
    const { ui, logger, action } = setUp()
    const error = new Error('offline')
    const outcome = await action.run(() => Promise.reject(error), { what: 'page', level: 'warn', loading: '加载中', failure: () => '加载失败' })
    expect(outcome).toEqual({ ok: false, error })
    // The level in the steps picks the logger method, and "page" becomes the prefix "page
    // failed:".
    expect(logger.warn).toHaveBeenCalledWith('page failed:', error)
    expect(ui.events.map((e) => e.kind)).toEqual(['showLoading', 'hideLoading', 'toast'])
    expect(ui.toasts()).toEqual(['加载失败'])
  })

  it('holds the busy flag while the action runs and refuses a second run meanwhile', async () => {
    const { ui, logger, action } = setUp()
    const busy = ref(false)
    let finish!: () => void
    // The promise stays open until the test calls finish. run reaches the task without awaiting
    // anything first, so finish is already assigned when run returns.
    const task = vi.fn(() => new Promise<void>((resolve) => { finish = resolve }))
    const steps = { what: 'send', busy, loading: '发送中', success: () => '已发送' }

    const first = action.run(task, steps)
    expect(busy.value).toBe(true)
    expect(await action.run(task, steps)).toEqual({ ok: false, refused: true })
    expect(task).toHaveBeenCalledTimes(1)
    // Only the first run's loading text is recorded: the refused one returned before it touched
    // the ui.
    expect(ui.events.map((e) => e.kind)).toEqual(['showLoading'])

    finish()
    expect(await first).toEqual({ ok: true, value: undefined })
    expect(busy.value).toBe(false)
    expect(ui.toasts()).toEqual(['已发送'])
    expect(logger.error).not.toHaveBeenCalled()
  })

  it('lowers the busy flag after a failure, so the action can run again', async () => {
    const { action } = setUp()
    const busy = ref(false)
    // Rejects on the first call and resolves on the second, so the second run can succeed only if
    // the flag was lowered after the failure.
    const task = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce('sent')
    expect((await action.run(task, { what: 'send', busy })).ok).toBe(false)
    expect(busy.value).toBe(false)
    expect(await action.run(task, { what: 'send', busy })).toEqual({ ok: true, value: 'sent' })
  })

  it.each([
    ['rows', async () => [1, 2], 'ready'],
    ['no rows', async () => [], 'empty'],
    ['a failure', () => Promise.reject(new Error('offline')), 'failed'],
  ] as const)('sets the load state from "loading" to what %s gives', async (_case, task, shown) => {
    const { action } = setUp()
    // Starts as "failed" so that the check for "loading" sees a real change, and the failure case
    // has to pass through "loading" to get back there.
    const state = ref<LoadState>('failed')
    const running = action.load(state, task, { what: 'rows', isEmpty: (rows: readonly number[]) => rows.length === 0 })
    expect(state.value).toBe('loading')
    await running
    expect(state.value).toBe(shown)
  })
})
