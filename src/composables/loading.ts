/*
 * Holds the calling screen's loading popup state, which opening fills and closing returns to the
 * defaults.
 */
import { providePopupState, normalizeOptions } from './popup-channel'

export interface LoadingState {
  icon: string
  show: boolean
  loadingText: string
}

/** A text is taken as the icon. */
export type LoadingOptions = string | Partial<Omit<LoadingState, 'show'>>

export const LOADING_KEY = 'ZRLoading_'

export function loadingDefaults(): LoadingState {
  return { icon: 'lp', show: false, loadingText: '加载中' }
}

/** The loading popup channel of the calling screen. */
export function useLoading(selector = '') {
  const state = providePopupState(LOADING_KEY, selector, loadingDefaults)
  return {
    state,
    loading: (options?: LoadingOptions) => {
      // Order matters: defaults clear what an earlier call set, options override them, and `show`
      // comes last so that opening wins.
      state.value = { ...state.value, ...loadingDefaults(), ...normalizeOptions(options, 'icon'), show: true }
    },
    close: () => { state.value = loadingDefaults() },
  }
}
