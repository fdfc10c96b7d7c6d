import { createPinia, type Pinia } from 'pinia'
import { createPersistedState, type StorageLike } from 'pinia-plugin-persistedstate'
import { usePlatform } from '../platform'
import { useBleStore } from './module/ble'
import { useUserStore, userLoginSession } from './module/user'
import { bindLoginSession } from '../api/session'
import { useAppStore } from './module/app'
import { useModalStore } from './module/modal'
import { useTemporaryDataStore } from './module/temporary-data'

/**
 * Persisted stores keep their state through the platform's storage port (one key per store id),
 * so tests and the phone shell decide where it lives.
 */
const platformStorage: StorageLike = {
  getItem(key) {
    const value = usePlatform().storage.get(key)
    return value === undefined ? null : JSON.stringify(value)
  },
  setItem(key, text) {
    usePlatform().storage.set(key, JSON.parse(text))
  },
}

/** The store framework with persistence for every store whose definition asks for it. */
export function createAppPinia(): Pinia {
  const pinia = createPinia()
  pinia.use(createPersistedState({ storage: platformStorage }))
  bindLoginSession(userLoginSession)
  return pinia
}

const stores = {
  ble: useBleStore,
  user: useUserStore,
  app: useAppStore,
  modal: useModalStore,
  TemporaryData: useTemporaryDataStore,
}

export type StoreId = keyof typeof stores
export type StoreOf<Id extends StoreId> = ReturnType<(typeof stores)[Id]>

/** The store accessor: the live store with the given id. */
export function getStore<Id extends StoreId>(id: Id): StoreOf<Id> {
  return stores[id]() as StoreOf<Id>
}

export { useBleStore, useUserStore, useAppStore, useModalStore, useTemporaryDataStore }
