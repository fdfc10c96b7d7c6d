/** Synchronous key-value storage of JSON values; a failing storage throws. */
export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export function createMemoryStorage(): KeyValueStorage {
  const values = new Map<string, string>()
  return {
    get: (key) => {
      const text = values.get(key)
      return text === undefined ? undefined : JSON.parse(text)
    },
    // Stored as JSON text so that callers never share mutable objects with the store.
    set: (key, value) => { values.set(key, JSON.stringify(value)) },
    remove: (key) => { values.delete(key) },
  }
}

export function createLocalStorage(backing: Storage = globalThis.localStorage): KeyValueStorage {
  return {
    get: (key) => {
      const text = backing.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        // A value written by something other than this port: hand it back as it stands.
        return text
      }
    },
    set: (key, value) => { backing.setItem(key, JSON.stringify(value)) },
    remove: (key) => { backing.removeItem(key) },
  }
}
