import type { ModalOptions, ModalResult, ToastOptions, UiPort } from '@/platform/ui'

export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'showLoading'; options: { title: string; mask?: boolean } }
  | { kind: 'hideLoading' }
  | { kind: 'showModal'; options: ModalOptions }
  | { kind: 'vibrateShort' }

export interface RecordingUi extends UiPort {
  readonly events: UiEvent[]
  /** Titles of the toasts shown so far, in order. */
  toasts(): string[]
  /** The toast shown last, all of it. */
  lastToast(): ToastOptions | undefined
  /** The answer the next dialogs give; defaults to confirm. */
  answerModals(answer: (options: ModalOptions) => ModalResult): void
}

/** A `ui` port for tests and headless runs: records everything, shows nothing. */
export function createRecordingUi(): RecordingUi {
  const events: UiEvent[] = []
  let answer = (_options: ModalOptions): ModalResult => ({ confirm: true, cancel: false })
  return {
    events,
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : [])),
    lastToast: () => events.filter((e) => e.kind === 'toast').at(-1)?.options,
    answerModals: (next) => { answer = next },
    toast: (options) => { events.push({ kind: 'toast', options }) },
    showLoading: (options) => { events.push({ kind: 'showLoading', options }) },
    hideLoading: () => { events.push({ kind: 'hideLoading' }) },
    showModal: async (options) => {
      events.push({ kind: 'showModal', options })
      return answer(options)
    },
    vibrateShort: () => { events.push({ kind: 'vibrateShort' }) },
  }
}
