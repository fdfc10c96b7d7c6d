/*
 * Checks a key-value storage that answers reads from memory while its writes travel to an
 * asynchronous store behind it. Two in-memory fakes stand for the phone's Preferences and the web
 * view's local storage. A restart is a second storage created over the same fakes, so only what
 * reached them survives, and `flush` has to come first wherever a test relies on the writes.
 * Creating a storage also moves old local storage entries across, which the later tests follow
 * through success, failure and a retry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { setActivePinia } from 'pinia'
import { installPlatform, resetPlatform } from './index'
import { createLocalStorage, type KeyValueStorage } from './storage'
import { CARRIED_OVER_KEY, createPreferencesStorage, type PreferencesStore } from './storage-preferences'
import { createAppPinia, useUserStore } from '../store'
import { readUserField } from '../store/module/user'
import { config } from '../config'
import { setLogSilenced } from '../utils/logger'

/** The plugin's native side: text values by key, kept across "starts" of the app. */
function fakePreferences() {
  const saved = new Map<string, string>()
  let failing = false
  // Yields once before writing, so nothing is saved within the same tick as a `set`, and a read
  // straight after it can only be served from memory. The failure flag is read after the yield:
  // what counts is its value when the write runs, not when it was asked for.
  const check = async () => {
    await Promise.resolve()
    if (failing) throw new Error('disk full')
  }
  const preferences: PreferencesStore = {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => { await check(); saved.set(key, value) },
    remove: async ({ key }) => { await check(); saved.delete(key) },
  }
  return { preferences, saved, fail: (on: boolean) => { failing = on } }
}

/** A web view's local storage. */
function fakeLocalStorage(entries: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(entries))
  return {
    get length() { return items.size },
    // Indexes follow the current entries, as in a real Storage: with a, b, c, removing a makes
    // `key(1)` answer c instead of b. Code that removes while counting upwards would skip entries
    // here too.
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => { items.set(key, String(value)) },
    removeItem: (key) => { items.delete(key) },
    clear: () => items.clear(),
  }
}

/**
 * The first item of each pair doubles as the storage key, so the names must stay unique or one
 * value would overwrite another.
 */
const shapes: Array<[string, unknown]> = [
  ['text', 'zh-Hans'],
  ['empty text', ''],
  ['text that looks like JSON', '{"not":"parsed"}'],
  ['Chinese text', '马洛维克斯智能骑行箱 🧳'],
  ['number', 1234],
  ['zero', 0],
  ['fraction', -12.75],
  ['true', true],
  ['false', false],
  ['null', null],
  ['empty list', []],
  ['byte list', [0, 1, 127, 128, 255]],
  ['connection history', [{ deviceId: 'AA:BB:CC:DD:EE:01', name: 'REZ-Cruiser 01', advertisData: [2, 1, 6], RSSI: -61 }]],
  ['nested record', { user: { id: 7, birthday: null, verification: { mobile: 1 }, third_oauth: [] }, isLogin: true }],
]

describe('phone storage in Preferences', () => {
  beforeEach(() => setLogSilenced(true))
  afterEach(() => {
    setLogSilenced(false)
    resetPlatform()
  })

  it('keeps every value shape across a restart of the app', async () => {
    const phone = fakePreferences()
    const first = await createPreferencesStorage(phone.preferences, fakeLocalStorage())
    shapes.forEach(([name, value]) => first.set(name, value))
    first.set('removed', 'soon gone')
    first.remove('removed')
    // JSON has no text for undefined, so this key must read as absent after the restart, not as
    // null or as the word "undefined".
    first.set('undefined', undefined)
    // Reads are served at once, before anything reached Preferences.
    expect(shapes.map(([name]) => first.get(name))).toEqual(shapes.map(([, value]) => value))
    await first.flush()

    const second = await createPreferencesStorage(phone.preferences, fakeLocalStorage())
    expect(shapes.map(([name]) => second.get(name))).toEqual(shapes.map(([, value]) => value))
    expect(second.get('removed')).toBeUndefined()
    expect(second.get('undefined')).toBeUndefined()
    // The storage's own bookkeeping entry must not surface as a value of the app.
    expect(second.get(CARRIED_OVER_KEY)).toBeUndefined()
  })

  it('hands out copies: changing a value read does not change what is stored', async () => {
    const storage = await createPreferencesStorage(fakePreferences().preferences, fakeLocalStorage())
    storage.set('history', [{ name: 'REZ-City 02' }])
    ;(storage.get('history') as Array<{ name: string }>)[0].name = 'changed'
    expect(storage.get('history')).toEqual([{ name: 'REZ-City 02' }])
  })

  it('writes the latest value of a key last, however quickly values follow each other', async () => {
    const phone = fakePreferences()
    const storage = await createPreferencesStorage(phone.preferences, fakeLocalStorage())
    // Starts 51 writes without waiting for any; if they could overtake each other, a number below
    // 50 might be saved last.
    for (let speed = 0; speed <= 50; speed++) storage.set('speed', speed)
    storage.set('token', 'abc')
    // The removal must land after the pending write of the same key, or the token would stay
    // saved.
    storage.remove('token')
    await storage.flush()
    expect(phone.saved.get('speed')).toBe('50')
    expect(phone.saved.has('token')).toBe(false)
  })

  it('keeps serving the values in memory when Preferences refuses a write', async () => {
    const phone = fakePreferences()
    const storage = await createPreferencesStorage(phone.preferences, fakeLocalStorage())
    phone.fail(true)
    storage.set('unit', 'miles')
    // A refused write must not make `flush` reject, which would end the test here.
    await storage.flush()
    expect(storage.get('unit')).toBe('miles')
    phone.fail(false)
    storage.set('unit', 'km')
    await storage.flush()
    // One failure does not block later writes of the key. Text is saved as JSON, hence the inner
    // quotes.
    expect(phone.saved.get('unit')).toBe('"km"')
  })

  it('carries what local storage held over once, then empties it there', async () => {
    const phone = fakePreferences()
    phone.saved.set('locale', '"en"')
    const webView = fakeLocalStorage({
      locale: '"zh-Hans"',
      [config.Token_Name]: '"t0ken"',
      user: JSON.stringify({ user: { id: 3, nickname: '旅行者' }, isLogin: true }),
      'sim.password': '4321',
      'written by hand': 'plain text',
    })

    const first = await createPreferencesStorage(phone.preferences, webView)
    // A value Preferences already holds is newer than local storage's.
    expect(first.get('locale')).toBe('en')
    expect(first.get(config.Token_Name)).toBe('t0ken')
    expect(first.get('user')).toEqual({ user: { id: 3, nickname: '旅行者' }, isLogin: true })
    // Carried-over text is parsed as JSON where it can be, so 4321 arrives as a number, while
    // "written by hand" is not valid JSON and stays plain text.
    expect(first.get('sim.password')).toBe(4321)
    expect(first.get('written by hand')).toBe('plain text')
    expect(webView.length).toBe(0)

    // Whatever lands in local storage later is not taken for old data.
    webView.setItem('locale', '"zh-Hans"')
    first.remove(config.Token_Name)
    await first.flush()
    const second = await createPreferencesStorage(phone.preferences, webView)
    expect(second.get('locale')).toBe('en')
    // The first start emptied local storage, so no old copy of the removed token is left to bring
    // it back.
    expect(second.get(config.Token_Name)).toBeUndefined()
    expect(second.get('written by hand')).toBe('plain text')
  })

  it('leaves local storage alone and tries again next start when the carry-over cannot be saved', async () => {
    const phone = fakePreferences()
    const webView = fakeLocalStorage({ unit: '"miles"' })
    phone.fail(true)
    const first = await createPreferencesStorage(phone.preferences, webView)
    expect(first.get('unit')).toBe('miles')
    // With the write refused, local storage still holds the only saved copy; emptying it now would
    // lose the value at the next start.
    expect(webView.getItem('unit')).toBe('"miles"')

    phone.fail(false)
    const second = await createPreferencesStorage(phone.preferences, webView)
    expect(second.get('unit')).toBe('miles')
    expect(webView.length).toBe(0)
    expect(phone.saved.get('unit')).toBe('"miles"')
  })

  it('brings a signed-in user back after a restart, as the local storage of the browser does', async () => {
    const phone = fakePreferences()
    const webView = fakeLocalStorage()
    // A new app with its own store framework, over the given storage, as at every start.
    const start = (storage: KeyValueStorage) => {
      // The storage goes in before the stores are created, so that the user store starts from this
      // storage and not from the previous start's.
      installPlatform({ storage })
      const pinia = createAppPinia()
      // Pinia holds back its plugins until it is installed in an app, so even this test without a
      // screen needs an empty one.
      createApp({}).use(pinia)
      // Outside a component, `useUserStore` takes the active Pinia; without this line it could
      // return the store of an earlier start.
      setActivePinia(pinia)
      return useUserStore()
    }
    const signIn = async (storage: KeyValueStorage) => {
      const user = start(storage)
      user.SETKEYDATA(config.Token_Name, 'session-token')
      user.$patch((state) => {
        state.isLogin = true
        state.user.nickname = '旅行者'
        state.user.verification.mobile = 1
      })
      await nextTick() // the store is saved after the change
    }

    const phoneStorage = await createPreferencesStorage(phone.preferences, webView)
    await signIn(phoneStorage)
    // The phone's writes are still under way after the sign-in, and the restart below sees only
    // what has reached the fake Preferences.
    await phoneStorage.flush()
    const browserStorage = createLocalStorage(fakeLocalStorage())
    await signIn(browserStorage)

    // The phone gets a new storage, which has to load everything back from Preferences, while the
    // browser start reuses its storage object. Each start has its own Pinia, so the first store
    // keeps its state when the second becomes active.
    const onPhone = start(await createPreferencesStorage(phone.preferences, webView))
    const inBrowser = start(browserStorage)
    for (const user of [onPhone, inBrowser]) {
      expect(user.isLogin).toBe(true)
      expect(user.user.nickname).toBe('旅行者')
      expect(user.user.verification.mobile).toBe(1)
      expect(readUserField(user, config.Token_Name)).toBe('session-token')
    }
  })
})
