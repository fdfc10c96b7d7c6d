/**
 * A screen's action as the owner sees it: a masked loading text while it runs, a toast when it
 * ends, and a log line under the screen's source when it fails.
 */
import { usePlatform } from '@/platform'
import type { Logger } from '@/utils/logger'

/** A toast after the action: a plain text, or a text with the success tick. */
export type ActionToast = string | { title: string; icon: 'success' | 'none' }

export interface ScreenActionSteps<T> {
  /** Names the action in the log line "<what> failed:". */
  what: string
  /** The loading text, shown with a mask while the action runs; none when absent. */
  loading?: string
  /** The toast after success, if any. */
  success?: (value: T) => ActionToast | undefined
  /** The toast after a failure, if any. */
  failure?: (error: unknown) => ActionToast | undefined
  /** The log level of a failure. */
  level?: 'warn' | 'error'
}

export type ActionOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

export function useScreenAction(logger: Logger) {
  const ui = () => usePlatform().ui

  function toast(shown: ActionToast | undefined) {
    if (shown === undefined) return
    ui().toast(typeof shown === 'string' ? { title: shown, icon: 'none' } : shown)
  }

  /** Runs `task` between the loading text and the toast; never rejects. */
  async function run<T>(task: () => Promise<T>, steps: ScreenActionSteps<T>): Promise<ActionOutcome<T>> {
    if (steps.loading !== undefined) ui().showLoading({ title: steps.loading, mask: true })
    let outcome: ActionOutcome<T>
    try {
      outcome = { ok: true, value: await task() }
    } catch (error) {
      logger[steps.level ?? 'error'](`${steps.what} failed:`, error)
      outcome = { ok: false, error }
    }
    if (steps.loading !== undefined) ui().hideLoading()
    toast(outcome.ok ? steps.success?.(outcome.value) : steps.failure?.(outcome.error))
    return outcome
  }

  return { run, toast }
}
