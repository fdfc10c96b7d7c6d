import { h } from 'vue'
import type { DialogOptions, ToastOptions as VantToastOptions } from 'vant'
import type { ModalOptions, ModalResult, ToastIcon, UiPort } from './ui'
import { createLogger } from '../utils/logger'
import { t } from '../locale'
import { themeColor } from '../styles/theme'
import { announce, markToastsAsMessages } from './live-region'
import { isInsidePhoneShell } from './phone-shell'

const log = createLogger('platform/ui-vant')

// The kit's toast and dialog (with their styles) come in their own chunk, on first use or once the
// first screen has painted, whichever comes first.
let kit: Promise<typeof import('./ui-vant-kit')> | undefined
const loadKit = () => (kit ??= import('./ui-vant-kit'))

/** Fetches the kit's toast and dialog ahead of their first use. */
export function preloadVantUi(): void {
  loadKit().catch((error: unknown) => log.warn('the toast and dialog kit could not load yet', error))
}
const loadToast = () => loadKit().then((loaded) => loaded.toastKit)
const loadDialog = () => loadKit().then((loaded) => loaded.dialogKit)

const TOAST_TYPE: Record<ToastIcon, VantToastOptions['type']> = {
  success: 'success', error: 'fail', none: 'text', loading: 'loading',
}

/**
 * The `ui` port over the control kit's toast and dialog and the phone's haptics. Every text is shown
 * through the translation lookup, so a caller may pass a key; a text that is no key shows as it is.
 */
export function createVantUi(): UiPort {
  // One queue keeps toasts, loading and its end in the order they were asked for.
  let toastQueue: ReturnType<typeof loadToast> | undefined
  const withToast = (action: (kit: Awaited<ReturnType<typeof loadToast>>) => void) => {
    toastQueue = (toastQueue ?? loadToast()).then((kit) => { action(kit); return kit })
    toastQueue.catch((error: unknown) => log.error('toast failed', error))
  }
  // A toast replaces the loading indicator, so ending the indicator must not end a later toast.
  let loadingShown = false

  return {
    toast({ title, icon = 'success', duration = 1500, mask = false }) {
      loadingShown = false
      const message = t(title)
      withToast((kit) => {
        kit.showToast({ message, type: TOAST_TYPE[icon], duration, forbidClick: mask })
        markToastsAsMessages()
      })
      announce(message)
    },
    showLoading({ title, mask = false }) {
      loadingShown = true
      withToast((kit) => {
        kit.showLoadingToast({ message: t(title), forbidClick: mask, duration: 0 })
        markToastsAsMessages()
      })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      withToast((kit) => kit.closeToast())
    },
    async showModal(options: ModalOptions): Promise<ModalResult> {
      const { showDialog } = await loadDialog()
      let typed = ''
      const dialog: DialogOptions = {
        title: options.title ? t(options.title) : undefined,
        message: options.editable ? editableMessage(options, (value) => { typed = value }) : options.content && t(options.content),
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: t(options.confirmText ?? '确定'),
        cancelButtonText: t(options.cancelText ?? '取消'),
        confirmButtonColor: themeColor,
        closeOnPopstate: true,
      }
      try {
        await showDialog(dialog)
        return options.editable ? { confirm: true, cancel: false, content: typed } : { confirm: true, cancel: false }
      } catch {
        // The kit rejects when the user cancels.
        return { confirm: false, cancel: true }
      }
    },
    vibrateShort({ type = 'medium' } = {}) {
      // The phone's haptic engine; a browser page has none worth the name, so it stays still.
      if (!isInsidePhoneShell()) return
      void import('@capacitor/haptics')
        .then(({ Haptics, ImpactStyle }) => Haptics.impact({
          style: type === 'light' ? ImpactStyle.Light : type === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Medium,
        }))
        .catch((error: unknown) => log.warn('vibration unavailable', error))
    },
  }
}

function editableMessage(options: ModalOptions, onInput: (value: string) => void): DialogOptions['message'] {
  onInput(options.content ?? '')
  const render = () => h('input', {
    class: 'zr-modal-input',
    value: options.content ?? '',
    placeholder: options.placeholderText ? t(options.placeholderText) : '',
    style: 'width:100%;height:40px;padding:0 12px;border:1px solid var(--zr-input-line);border-radius:8px;font-size:15px;outline:none;',
    onInput: (event: Event) => onInput((event.target as HTMLInputElement).value),
  })
  // The kit types a message renderer as JSX; a render function of ours is the same thing.
  return render as unknown as DialogOptions['message']
}
