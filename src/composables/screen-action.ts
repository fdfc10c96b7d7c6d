/**
 * A screen's action as the owner sees it: a masked loading text while it runs, a toast when it
 * ends, and a log line under the screen's source when it fails.
 */
import type { Ref } from 'vue'
import type { LoadState } from '@/components/zr-load-state/zr-load-state.vue'
import { usePlatform } from '@/platform'
import type { ToastOptions, UiPort } from '@/platform/ui'
import type { Logger } from '@/utils/logger'

/** A toast after the action: a plain text, or a text with an icon or a duration of its own. */
export type ActionToast = string | ToastOptions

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
  /**
   * Up while the action runs, for the screen to show; a run while it is up is refused at once,
   * without loading text, toast or log, so that a second tap cannot send the same thing twice.
   */
  busy?: Ref<boolean>
}

/** Runs a command that may need the suitcase's password; undefined when the owner cancelled. */
export type PasswordGuard = <R>(command: () => Promise<R>) => Promise<R | undefined>

/** How a run ended: with the task's value, with its failure, or refused while the same action was busy. */
export type ActionOutcome<T> =
  | { ok: true; value: T }
  | { ok: false; error: unknown; refused?: undefined }
  | { ok: false; refused: true; error?: undefined }

export function useScreenAction(logger: Logger, ui: () => UiPort = () => usePlatform().ui) {
  function toast(shown: ActionToast | undefined) {
    if (shown === undefined) return
    ui().toast(typeof shown === 'string' ? { title: shown, icon: 'none' } : shown)
  }

  /** `task` under the loading text, hidden again however it ends. */
  function underLoading<T>(task: () => Promise<T>, loading: string | undefined): () => Promise<T> {
    if (loading === undefined) return task
    return async () => {
      ui().showLoading({ title: loading, mask: true })
      try {
        return await task()
      } finally {
        ui().hideLoading()
      }
    }
  }

  async function outcomeOf<T>(attempt: () => Promise<T>, steps: ScreenActionSteps<T>): Promise<ActionOutcome<T>> {
    try {
      return { ok: true, value: await attempt() }
    } catch (error) {
      logger[steps.level ?? 'error'](`${steps.what} failed:`, error)
      return { ok: false, error }
    }
  }

  async function settle<T>(attempt: () => Promise<T>, steps: ScreenActionSteps<T>): Promise<ActionOutcome<T>> {
    const { busy } = steps
    if (busy?.value) return { ok: false, refused: true }
    if (busy) busy.value = true
    try {
      const outcome = await outcomeOf(attempt, steps)
      toast(outcome.ok ? steps.success?.(outcome.value) : steps.failure?.(outcome.error))
      return outcome
    } finally {
      if (busy) busy.value = false
    }
  }

  /** Runs `task` between the loading text and the toast; never rejects. */
  function run<T>(task: () => Promise<T>, steps: ScreenActionSteps<T>): Promise<ActionOutcome<T>> {
    return settle(underLoading(task, steps.loading), steps)
  }

  /**
   * As `run`, through the screen's password gate: the loading text shows only while the suitcase
   * is asked, never over the password prompt. The value is undefined when the owner cancelled it.
   */
  function runGuarded<T>(
    guard: PasswordGuard,
    task: () => Promise<T>,
    steps: ScreenActionSteps<T | undefined>,
  ): Promise<ActionOutcome<T | undefined>> {
    const command = underLoading(task, steps.loading)
    return settle(() => guard(command), steps)
  }

  /**
   * As `run`, for content a screen loads behind its load state: "loading" while the task runs,
   * "failed" when it fails, then "empty" or "ready" as `isEmpty` judges what came.
   */
  async function load<T>(
    state: Ref<LoadState>,
    task: () => Promise<T>,
    steps: ScreenActionSteps<T> & { isEmpty: (value: T) => boolean },
  ): Promise<ActionOutcome<T>> {
    state.value = 'loading'
    const outcome = await run(task, steps)
    if (outcome.ok) state.value = steps.isEmpty(outcome.value) ? 'empty' : 'ready'
    else if (!outcome.refused) state.value = 'failed'
    return outcome
  }

  return { run, runGuarded, load, toast }
}
