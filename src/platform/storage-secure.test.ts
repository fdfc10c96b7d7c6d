/*
 * Runs the keychain storage on top of the Preferences storage, with in-memory maps standing in for
 * both native plugins. Each test makes one map for Preferences and one for the keychain, starts
 * the storage over them, and compares what callers read with the raw text saved on each side.
 * Starting again over the same maps plays an app restart. Writes go out in the background, so a
 * test flushes before it relies on saved text.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest'
import { createPreferencesStorage, type PreferencesStore } from './storage-preferences'
import { keepSecretsInKeychain, type SecretRule, type SecretStore } from './storage-secure'
import { setLogSilenced } from '../utils/logger'

beforeAll(() => setLogSilenced(true))
afterAll(() => setLogSilenced(false))

/** Text values by key, as each plugin's native side keeps them across starts of the app. */
function nativeStore() {
  const saved = new Map<string, string>()
  let failing = false
  // Only the keychain's writes go through this check, so a locked keychain can still be read at
  // start. The await comes first, so the failure arrives a tick later as a rejection.
  const check = async () => {
    await Promise.resolve()
    if (failing) throw new Error('keystore locked')
  }
  const preferences: PreferencesStore = {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => { saved.set(key, value) },
    remove: async ({ key }) => { saved.delete(key) },
  }
  const keychain: SecretStore = {
    keys: async () => [...saved.keys()],
    getItem: async (key) => saved.get(key) ?? null,
    setItem: async (key, value) => { await check(); saved.set(key, value) },
    removeItem: async (key) => { await check(); saved.delete(key) },
  }
  return { saved, preferences, keychain, fail: (on: boolean) => { failing = on } }
}

/**
 * The first two rules move a key's whole value. The last takes one field out of a record and saves
 * it under key and field joined by a dot, here "user.token".
 */
const RULES: SecretRule[] = [{ key: /^password_config_/ }, { key: 'token' }, { key: 'user', field: 'token' }]
const NO_LOCAL_STORAGE = undefined

/**
 * Each call reads the saved maps into fresh memory, so a second call sees only what really reached
 * them.
 */
async function start(prefs: ReturnType<typeof nativeStore>, keychain: ReturnType<typeof nativeStore>) {
  const plain = await createPreferencesStorage(prefs.preferences, NO_LOCAL_STORAGE)
  return keepSecretsInKeychain(plain, keychain.keychain, RULES)
}

describe('secrets in the keychain', () => {
  it('keeps the login token and the suitcase passwords out of Preferences, and gives them back after a restart', async () => {
    const prefs = nativeStore()
    const keychain = nativeStore()
    const storage = await start(prefs, keychain)
    storage.set('user', { isLogin: true, token: 'tok-1', user: { id: 7 } })
    storage.set('password_config_A', { customPassword: '5678' })
    storage.set('locale', 'en')
    await storage.flush()

    expect([...prefs.saved.keys()].sort()).toEqual(['locale', 'user'])
    expect(prefs.saved.get('user')).not.toContain('tok-1')
    // Secrets are saved as JSON text, so the string tok-1 carries its own quotes.
    expect(Object.fromEntries(keychain.saved)).toEqual({ 'user.token': '"tok-1"', password_config_A: '{"customPassword":"5678"}' })

    const again = await start(prefs, keychain)
    expect(again.get('user')).toEqual({ isLogin: true, token: 'tok-1', user: { id: 7 } })
    expect(again.get('password_config_A')).toEqual({ customPassword: '5678' })
    expect(again.get('locale')).toBe('en')
  })

  it('forgets a token set empty, and a removed password, in the keychain too', async () => {
    const prefs = nativeStore()
    const keychain = nativeStore()
    const storage = await start(prefs, keychain)
    storage.set('user', { token: 'tok-1' })
    storage.set('password_config_A', { customPassword: '5678' })
    // An empty token counts as none: the keychain entry is removed and the record is saved without
    // the field, so it reads back as {}.
    storage.set('user', { token: '' })
    storage.remove('password_config_A')
    await storage.flush()
    expect(keychain.saved.size).toBe(0)
    expect(storage.get('user')).toEqual({})
  })

  it('carries secrets an earlier version kept in Preferences over once, and removes them there', async () => {
    const prefs = nativeStore()
    prefs.saved.set('user', JSON.stringify({ isLogin: true, token: 'old-token', user: { id: 3 } }))
    prefs.saved.set('password_config_B', JSON.stringify({ customPassword: '1111' }))
    prefs.saved.set('locale', '"zh-Hans"')
    const keychain = nativeStore()

    const storage = await start(prefs, keychain)
    // The start waits for the keychain writes, but the removal from Preferences is only queued, so
    // it must be flushed before the raw map is checked.
    await storage.flush()
    expect(storage.get('user')).toEqual({ isLogin: true, token: 'old-token', user: { id: 3 } })
    expect(storage.get('password_config_B')).toEqual({ customPassword: '1111' })
    expect(JSON.parse(prefs.saved.get('user')!)).toEqual({ isLogin: true, user: { id: 3 } })
    expect(prefs.saved.has('password_config_B')).toBe(false)
    expect(keychain.saved.get('user.token')).toBe('"old-token"')
  })

  it('leaves the secrets in Preferences when the keychain refuses them, and tries again at the next start', async () => {
    const prefs = nativeStore()
    prefs.saved.set('password_config_B', JSON.stringify({ customPassword: '1111' }))
    const keychain = nativeStore()
    // The rejected write makes the carry-over skip this key before it reaches the removal from
    // Preferences.
    keychain.fail(true)
    await start(prefs, keychain)
    expect(prefs.saved.has('password_config_B')).toBe(true)

    keychain.fail(false)
    const storage = await start(prefs, keychain)
    await storage.flush()
    expect(prefs.saved.has('password_config_B')).toBe(false)
    expect(storage.get('password_config_B')).toEqual({ customPassword: '1111' })
  })
})
