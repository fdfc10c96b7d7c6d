import { providePopupState, normalizeOptions, showPromisePopup } from './popup-channel'

export type MessageBoxType = 'alert' | 'confirm' | 'prompt'

export interface MessageBoxResult {
  action: 'confirm' | 'cancel'
  /** The typed text, for "prompt". */
  value?: string
}

/** The dialog's state; field names (`cancenText` included) are those `zr-message-box` reads. */
export interface MessageBoxState {
  title: string
  type: MessageBoxType
  isShowCancel: boolean
  cancenText: string
  isShowConfirm: boolean
  confirmText: string
  content: string
  show: boolean
  onConfirm?: (result: MessageBoxResult) => void
  onCancel?: (result: MessageBoxResult) => void
}

export type MessageBoxFields = Omit<MessageBoxState, 'show' | 'onConfirm' | 'onCancel'>
/** A text is taken as the title. */
export type MessageBoxOptions = string | Partial<MessageBoxFields>

export const MESSAGE_BOX_KEY = 'MESSAGEBOX__'

export function messageBoxDefaults(): MessageBoxState {
  return {
    title: '', type: 'confirm', isShowCancel: false, cancenText: '取消',
    isShowConfirm: true, confirmText: '确认', content: '', show: false,
  }
}

/**
 * The dialog of the calling screen: its `zr-message-box` (with the same selector) shows what these
 * operations ask. `confirm` and `prompt` resolve on the confirm button and reject on cancel, each
 * with a `MessageBoxResult`. Call while the screen is set up.
 */
export function useMessageBox(selector = '') {
  const state = providePopupState(MESSAGE_BOX_KEY, selector, messageBoxDefaults)
  const show = (options?: MessageBoxOptions) =>
    showPromisePopup<MessageBoxState, MessageBoxResult>(state, messageBoxDefaults, normalizeOptions(options, 'title'))
  const showAs = (type: MessageBoxType) => (options?: MessageBoxOptions) =>
    show({ ...normalizeOptions(options, 'title'), type, isShowCancel: type !== 'alert' })
  return {
    state,
    show,
    alert: showAs('alert'),
    confirm: showAs('confirm'),
    prompt: showAs('prompt'),
    /** Hides the dialog; a pending promise stays pending. */
    close: () => { state.value = messageBoxDefaults() },
  }
}
