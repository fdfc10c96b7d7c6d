import type { KeyValueStorage } from '../platform/storage'
import { createLogger } from '../utils/logger'

const log = createLogger('simulator/password-vault')

/** Four typed digits read as hexadecimal nibbles: "1234" is 0x1234. */
export function parseFourDigitPassword(digits: string): number {
  if (!/^[0-9]{4}$/.test(digits)) throw new Error(`a suitcase password is four digits, got "${digits}"`)
  return Number.parseInt(digits, 16)
}

/** A 16-bit value, or four digits in four-digit notation. */
export type PasswordInput = number | string

export function toPasswordValue(password: PasswordInput): number {
  if (typeof password === 'string') return parseFourDigitPassword(password)
  if (!Number.isInteger(password) || password < 0 || password > 0xffff) {
    throw new Error(`a suitcase password is a 16-bit value, got ${password}`)
  }
  return password
}

/**
 * Where a simulated suitcase keeps its password: the stand-in for the controller's EEPROM, so that a
 * password changed over the air is still in force after the page reloads. Only a changed password is
 * stored; the factory default comes from the installation's settings.
 */
export interface PasswordVault {
  current(): number
  isFactoryDefault(): boolean
  change(value: number): void
  resetToFactoryDefault(): void
}

export function passwordStorageKey(deviceId: string): string {
  return `suitcase_sim_password_${deviceId}`
}

export function createPasswordVault(storage: KeyValueStorage, deviceId: string, factoryDefault: number): PasswordVault {
  const key = passwordStorageKey(deviceId)
  let stored: number | undefined
  try {
    const value = storage.get(key)
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffff) stored = value
  } catch (error) {
    log.warn('stored password unreadable, using the factory default', error)
  }
  // The suitcase must keep working when storage fails: the change then lasts until the page reloads.
  const persist = (action: () => void) => {
    try {
      action()
    } catch (error) {
      log.warn('password not persisted', error)
    }
  }
  return {
    current: () => stored ?? factoryDefault,
    isFactoryDefault: () => stored === undefined || stored === factoryDefault,
    change(value) {
      stored = value & 0xffff
      persist(() => storage.set(key, stored))
    },
    resetToFactoryDefault() {
      stored = undefined
      persist(() => storage.remove(key))
    },
  }
}
