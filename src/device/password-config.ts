/** Password notations and the per-device password record, as plain functions. */
import { config as appConfig } from '@/config'
import type { PasswordConfig } from './types'

/** Four typed digits read as hexadecimal nibbles: "1234" is 0x1234. */
export function fromFourDigitNotation(digits: string): number {
  return Number.parseInt(digits, 16)
}

/** The four-digit text of a 16-bit password: 0x1234 is "1234", 0x162E is "162E". */
export function toFourDigitNotation(password: number): string {
  return (password & 0xffff).toString(16).toUpperCase().padStart(4, '0')
}

/**
 * The passwords a typed text may stand for, the likelier first: four digits in four-digit notation,
 * then the same text as a decimal number, as passwords set in the earlier decimal notation hold it.
 */
export function passwordCandidates(text: string): number[] {
  if (!/^\d{1,5}$/.test(text)) return []
  const decimal = Number.parseInt(text, 10)
  const candidates = text.length === 4 ? [fromFourDigitNotation(text)] : []
  if (decimal <= 0xffff && !candidates.includes(decimal)) candidates.push(decimal)
  return candidates
}

export function createDefaultPasswordConfig(deviceId: string | null = null): PasswordConfig {
  return { isDefaultPassword: true, customPassword: null, deviceId }
}

export function factoryDefaultPassword(): number {
  return fromFourDigitNotation(appConfig.factoryDefaultPassword)
}

/** Low byte first, as registers 46 and 47 take it; bits above 16 are dropped. */
export function passwordBytes(password: number): [number, number] {
  return [password & 0xff, (password >> 8) & 0xff]
}

export function currentPassword(record: PasswordConfig): number {
  if (record.isDefaultPassword || !record.customPassword) return factoryDefaultPassword()
  const value = fromFourDigitNotation(record.customPassword)
  return Number.isNaN(value) ? factoryDefaultPassword() : value
}

/** Starts the storage key of every suitcase's password record; the phone keeps these in its keychain. */
export const PASSWORD_CONFIG_KEY_PREFIX = 'password_config_'

export function passwordConfigKey(deviceId: string): string {
  return `${PASSWORD_CONFIG_KEY_PREFIX}${deviceId}`
}

export function isPasswordConfig(value: unknown): value is PasswordConfig {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return typeof record.isDefaultPassword === 'boolean'
    && (record.customPassword === null || typeof record.customPassword === 'string')
    && (record.deviceId === null || typeof record.deviceId === 'string')
}
