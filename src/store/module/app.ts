import { defineStore } from 'pinia'
import type {} from 'pinia-plugin-persistedstate'
import { api } from '../../api'

/** A node of the back end's area tree (province, city, district); its fields are the back end's. */
export type AreaRecord = Record<string, unknown>

export interface AppState {
  AreaData: AreaRecord[]
}

export const useAppStore = defineStore('app', {
  state: (): AppState => ({ AreaData: [] }),
  actions: {
    SETKEYDATA<K extends keyof AppState>(field: K, value: AppState[K]) {
      this.$patch((state) => { state[field] = value })
    },
    /** Reloads the area list; a failure keeps the list loaded before. */
    async init(): Promise<void> {
      const reply = await api.GetArea<AreaRecord[]>()
      this.AreaData = reply.data
    },
  },
  persist: true,
})
