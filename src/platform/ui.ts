/** What screens and the HTTP client show; a test installs a recorder. */
export type ToastIcon = 'success' | 'error' | 'none' | 'loading'

/**
 * In the kit-backed port a missing icon means success and a missing duration means 1500 ms.
 */
export interface ToastOptions { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  editable?: boolean
  placeholderText?: string
}

/**
 * The kit-backed port fills in content only when an editable dialog is confirmed; cancelling drops
 * what was typed.
 */
export interface ModalResult { confirm: boolean; cancel: boolean; content?: string }

export interface UiPort {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  /**
   * Has no effect there once a toast has replaced the indicator.
   */
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  vibrateShort(options?: { type?: 'light' | 'medium' | 'heavy' }): void
}
