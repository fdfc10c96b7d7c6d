import { hash, randomBytes, randomInt } from 'node:crypto'

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens and one-time codes are stored only as this digest (the one-shot hash: every call digests its token). */
export function digest(secret: string): string {
  return hash('sha256', secret, 'hex')
}

export function newNumericCode(digits: number): string {
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0')
}
