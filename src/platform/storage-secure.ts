import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { DurableStorage } from './storage-preferences'
import { createLogger } from '../utils/logger'

const log = createLogger('platform/storage')

/** The part of the secure storage plugin this storage uses (a test passes its own). */
export type SecretStore = Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>

/**
 * A value that belongs in the keychain: the whole value of a key (a suitcase's password record), or one field
 * of a record whose other fields stay in Preferences (the login token inside the user store's state).
 */
export type SecretRule = { key: string | RegExp; field?: undefined } | { key: string; field: string }

const matches = (rule: SecretRule, key: string) => (typeof rule.key === 'string' ? rule.key === key : rule.key.test(key))
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Storage that keeps secrets in the platform keychain (iOS Keychain, Android Keystore) and the rest in
 * Preferences. The port is synchronous, so the secrets are read into memory at start and written through in
 * the background, like Preferences. Secrets an earlier version kept in Preferences are carried over once:
 * written to the keychain, then removed from Preferences; a carry-over that fails leaves them where they were
 * and is tried again at the next start.
 */
export async function keepSecretsInKeychain(plain: DurableStorage, keychain: SecretStore, rules: readonly SecretRule[]): Promise<DurableStorage> {
  const secrets = new Map<string, string>()
  for (const key of await keychain.keys()) {
    const text = await keychain.getItem(key)
    if (text !== null) secrets.set(key, text)
  }

  let writing: Promise<void> = Promise.resolve()
  const write = (key: string, text: string | null): Promise<void> => {
    writing = writing
      .then(() => (text === null ? keychain.removeItem(key) : keychain.setItem(key, text)))
      .catch((error: unknown) => log.error(`could not keep "${key}" in the keychain`, error))
    return writing
  }

  const wholeRule = (key: string) => rules.some((rule) => rule.field === undefined && matches(rule, key))
  const fieldRule = (key: string) => rules.find((rule): rule is SecretRule & { field: string } => rule.field !== undefined && matches(rule, key))
  const fieldKey = (key: string, field: string) => `${key}.${field}`

  function setSecret(key: string, text: string | null): void {
    if (text === null) secrets.delete(key)
    else secrets.set(key, text)
    void write(key, text)
  }

  await carryOver(plain, keychain, secrets, { wholeRule, fieldRule, fieldKey })

  return {
    get(key) {
      if (wholeRule(key)) {
        const text = secrets.get(key)
        return text === undefined ? undefined : JSON.parse(text)
      }
      const value = plain.get(key)
      const rule = fieldRule(key)
      const secret = rule ? secrets.get(fieldKey(key, rule.field)) : undefined
      return rule && secret !== undefined && isRecord(value) ? { ...value, [rule.field]: JSON.parse(secret) } : value
    },
    set(key, value) {
      if (wholeRule(key)) {
        const text = JSON.stringify(value) as string | undefined
        setSecret(key, text ?? null)
        return
      }
      const rule = fieldRule(key)
      if (!rule || !isRecord(value)) {
        plain.set(key, value)
        return
      }
      const { [rule.field]: secret, ...rest } = value
      setSecret(fieldKey(key, rule.field), secret === undefined || secret === '' ? null : JSON.stringify(secret))
      plain.set(key, rest)
    },
    remove(key) {
      if (wholeRule(key)) return setSecret(key, null)
      const rule = fieldRule(key)
      if (rule) setSecret(fieldKey(key, rule.field), null)
      plain.remove(key)
    },
    keys: () => [...new Set([...plain.keys(), ...[...secrets.keys()].filter(wholeRule)])],
    flush: async () => {
      await writing
      await plain.flush()
    },
  }
}

interface Rules {
  wholeRule(key: string): boolean
  fieldRule(key: string): (SecretRule & { field: string }) | undefined
  fieldKey(key: string, field: string): string
}

async function carryOver(plain: DurableStorage, keychain: SecretStore, secrets: Map<string, string>, rules: Rules): Promise<void> {
  let carried = 0
  for (const key of plain.keys()) {
    const value = plain.get(key)
    const rule = rules.fieldRule(key)
    const moving = rules.wholeRule(key)
      ? { secretKey: key, secret: value }
      : rule && isRecord(value) && value[rule.field] !== undefined && value[rule.field] !== ''
        ? { secretKey: rules.fieldKey(key, rule.field), secret: value[rule.field] }
        : null
    if (!moving) continue
    const text = JSON.stringify(moving.secret)
    try {
      // A value already in the keychain is the newer one.
      if (!secrets.has(moving.secretKey)) await keychain.setItem(moving.secretKey, text)
    } catch (error) {
      log.error(`could not carry "${key}" over to the keychain; trying again at the next start`, error)
      continue
    }
    if (!secrets.has(moving.secretKey)) secrets.set(moving.secretKey, text)
    if (rule && isRecord(value)) {
      const { [rule.field]: _secret, ...rest } = value
      plain.set(key, rest)
    } else {
      plain.remove(key)
    }
    carried++
  }
  if (carried > 0) log.info(`carried ${carried} secrets over from Preferences to the keychain`)
}
