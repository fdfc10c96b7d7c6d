import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStorage } from './storage'
import { createLogger } from '../utils/logger'

const log = createLogger('platform/storage')

/** The part of the Preferences plugin this storage uses (a test passes its own). */
export type PreferencesStore = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>

/** Set in Preferences once the web view's local storage has been carried over. */
export const CARRIED_OVER_KEY = '__storage.carriedOverFromLocalStorage'

export interface DurableStorage extends KeyValueStorage {
  /** Settles once every write made so far has reached Preferences. */
  flush(): Promise<void>
  /** The keys that hold a value. */
  keys(): string[]
}

/**
 * Storage in the phone's own preferences (SharedPreferences on Android, UserDefaults on iOS), which
 * the operating system keeps, unlike a web view's local storage. The port is synchronous, so every
 * value is read into memory here at start; reads come from memory and writes go through to
 * Preferences in the background, the latest value of a key replacing one not yet written. A write that
 * fails is logged (it cannot throw at the caller, who has already gone on).
 *
 * Data an earlier version of the app kept in the web view's local storage is carried over at the first
 * start (values already in Preferences win) and then removed from there.
 */
export async function createPreferencesStorage(
  preferences: PreferencesStore,
  legacy: Storage | undefined = globalThis.localStorage,
): Promise<DurableStorage> {
  const texts = new Map<string, string>()
  const { keys } = await preferences.keys()
  const stored = await Promise.all(keys.map(async (key) => [key, (await preferences.get({ key })).value] as const))
  for (const [key, text] of stored) {
    if (key !== CARRIED_OVER_KEY && text !== null) texts.set(key, text)
  }

  // A key's next text to write, or null to remove it.
  const unwritten = new Map<string, string | null>()
  let writing: Promise<void> | null = null

  const write = (key: string, text: string | null): Promise<void> =>
    text === null ? preferences.remove({ key }) : preferences.set({ key, value: text })

  async function writeAll(): Promise<void> {
    while (unwritten.size > 0) {
      const batch = [...unwritten]
      unwritten.clear()
      for (const [key, text] of batch) {
        await write(key, text).catch((error: unknown) => log.error(`could not save "${key}"`, error))
      }
    }
    writing = null
  }

  function schedule(key: string, text: string | null): void {
    unwritten.set(key, text)
    writing ??= writeAll()
  }

  if (legacy && !keys.includes(CARRIED_OVER_KEY)) await carryOver(legacy, texts, write)

  const remove = (key: string): void => {
    texts.delete(key)
    schedule(key, null)
  }

  return {
    get: (key) => {
      const text = texts.get(key)
      return text === undefined ? undefined : JSON.parse(text)
    },
    set: (key, value) => {
      // Like local storage, storing undefined leaves nothing behind.
      const text = JSON.stringify(value) as string | undefined
      if (text === undefined) return remove(key)
      texts.set(key, text)
      schedule(key, text)
    },
    remove,
    keys: () => [...texts.keys()],
    flush: async () => {
      while (writing) await writing
    },
  }
}

/**
 * Copies the values of local storage that Preferences lacks into it and into `texts`, then marks the
 * carry-over done and empties local storage of them. If a copy fails, nothing is marked or removed, so
 * the next start tries again.
 */
async function carryOver(
  legacy: Storage,
  texts: Map<string, string>,
  write: (key: string, text: string) => Promise<void>,
): Promise<void> {
  const found = Array.from({ length: legacy.length }, (_, index) => legacy.key(index)).filter((key) => key !== null)
  const copied: Array<[string, string]> = []
  for (const key of found) {
    const text = legacy.getItem(key)
    // A value that is not JSON was written by something other than the storage port: keep it as a text.
    if (text !== null && !texts.has(key)) copied.push([key, isJson(text) ? text : JSON.stringify(text)])
  }
  for (const [key, text] of copied) texts.set(key, text)
  try {
    await Promise.all(copied.map(([key, text]) => write(key, text)))
    await write(CARRIED_OVER_KEY, 'true')
  } catch (error) {
    log.error('could not carry local storage over; trying again at the next start', error)
    return
  }
  for (const key of found) legacy.removeItem(key)
  if (copied.length > 0) log.info(`carried ${copied.length} values over from local storage`)
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}
