/*
 * Keeps the partly filled account-closing form in a persisted Pinia store, so that it survives a
 * reload.
 */
import { defineStore } from 'pinia'
import type {} from 'pinia-plugin-persistedstate'

export interface TemporaryDataState {
  /** What the account-closing form holds while it is filled in. */
  offData: { reason_id: string; content: string }
}

export const useTemporaryDataStore = defineStore('TemporaryData', {
  state: (): TemporaryDataState => ({ offData: { reason_id: '', content: '' } }),
  actions: {
    SETKEYDATA<K extends keyof TemporaryDataState>(field: K, value: TemporaryDataState[K]) {
      // Replaces the whole field without merging, so callers must pass both form values.
      this.$patch((state) => { state[field] = value })
    },
  },
  persist: true,
})
