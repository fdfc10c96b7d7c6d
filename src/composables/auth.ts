/*
 * Links a screen to its authorisation popup through one shared state, provided under `AUTH_KEY`
 * and the selector. Options are normalised, a bare string becoming the title, and go to the popup
 * channel with fresh defaults.
 */
import { providePopupState, normalizeOptions, showPromisePopup } from './popup-channel'

export type AuthMode = 'phone' | 'avatar' | 'name'

export interface AuthPopupState {
  title: string
  type: string
  mode: AuthMode
  show: boolean
  onConfirm?: (result: unknown) => void
  onCancel?: (result: unknown) => void
}

export type AuthOptions = string | Partial<Omit<AuthPopupState, 'show' | 'onConfirm' | 'onCancel'>>

export const AUTH_KEY = 'ZRAUTH__'

export function authDefaults(): AuthPopupState {
  return { title: '', type: 'alert', mode: 'phone', show: false }
}

/** The authorisation popup channel of the calling screen (phone number, avatar or name). */
export function useAuth(selector = '') {
  const state = providePopupState(AUTH_KEY, selector, authDefaults)
  const show = (options?: AuthOptions) =>
    showPromisePopup<AuthPopupState, unknown>(state, authDefaults, normalizeOptions(options, 'title'))
  return {
    state,
    show,
    // `type` comes after the spread, so it overrides a type given by the caller.
    alert: (options?: AuthOptions) => show({ ...normalizeOptions(options, 'title'), type: 'alert' }),
    // Replacing the whole object hides the popup and also drops its title and callbacks.
    close: () => { state.value = authDefaults() },
  }
}
