import { defineStore } from 'pinia'
import type {} from 'pinia-plugin-persistedstate'

export interface ModalState {
  /** The authentication dialog that is asked for ("login"), or false when none. */
  Auth: string | false
}

export const useModalStore = defineStore('modal', {
  state: (): ModalState => ({ Auth: 'login' }),
  actions: {
    setAuth(value: string | false) {
      this.Auth = value
    },
    closeAuth() {
      this.Auth = false
    },
  },
  persist: true,
})
