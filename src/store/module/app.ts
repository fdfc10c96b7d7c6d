import { defineStore } from 'pinia'
import { api } from '../../api'
import type { AreaNode } from '../../api/contract'

export interface AppState {
  AreaData: AreaNode[]
}

/** The area list, loaded by the address editor when it opens; not kept on the phone, as it is large. */
export const useAppStore = defineStore('app', {
  state: (): AppState => ({ AreaData: [] }),
  actions: {
    SETKEYDATA<K extends keyof AppState>(field: K, value: AppState[K]) {
      this.$patch((state) => { state[field] = value })
    },
    /** Reloads the area list; a failure keeps the list loaded before. */
    async init(): Promise<void> {
      const reply = await api.GetArea()
      this.AreaData = reply.data
    },
  },
})
