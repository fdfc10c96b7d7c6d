import { provide, ref, type Ref } from 'vue'

/**
 * A screen's popup state, provided to every component inside the screen under `key + selector`,
 * so that several popups of one kind can live on one screen.
 */
export function providePopupState<S extends object>(key: string, selector: string, defaults: () => S): Ref<S> {
  const state = ref(defaults()) as Ref<S>
  provide(key + selector, state)
  return state
}

/** Options are a record of state fields, or a text standing for one field. */
export function normalizeOptions<S>(options: string | Partial<S> | undefined, textField: keyof S): Partial<S> {
  if (typeof options === 'string') return { [textField]: options } as Partial<S>
  return { ...options }
}

export interface PromisePopupState<R> {
  show: boolean
  onConfirm?: (result: R) => void
  onCancel?: (result: R) => void
}

/**
 * Shows a popup whose buttons settle the returned promise: confirm resolves, cancel rejects,
 * each with the popup's result record. The state is replaced as a whole.
 */
export function showPromisePopup<S extends PromisePopupState<R>, R>(state: Ref<S>, defaults: () => S, options: Partial<S>): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    state.value = { ...defaults(), ...options, show: true, onConfirm: resolve, onCancel: reject }
  })
}
