import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
const STEP_SECONDS = 30
const DIGITS = 6

export function base32(bytes: Uint8Array): string {
  let bits = ''
  for (const byte of bytes) bits += byte.toString(2).padStart(8, '0')
  return (bits.match(/.{1,5}/g) ?? []).map((chunk) => BASE32[parseInt(chunk.padEnd(5, '0'), 2)]).join('')
}

function fromBase32(text: string): Buffer {
  const bits = [...text.toUpperCase()].map((char) => BASE32.indexOf(char).toString(2).padStart(5, '0')).join('')
  return Buffer.from((bits.match(/.{8}/g) ?? []).map((byte) => parseInt(byte, 2)))
}

/** A new secret for an authenticator app: 160 random bits, in base32 as the apps take it. */
export function newTotpSecret(): string {
  return base32(randomBytes(20))
}

/** The code of the 30-second step that holds the time (RFC 6238 with SHA-1, as authenticator apps compute it). */
export function totpCode(secret: string, atSeconds: number): string {
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(Math.floor(atSeconds / STEP_SECONDS)))
  const mac = createHmac('sha1', fromBase32(secret)).update(counter).digest()
  const offset = mac[mac.length - 1] & 0x0f
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** DIGITS
  return String(value).padStart(DIGITS, '0')
}

/**
 * The time step whose code this is, the current one or a neighbour, allowing for a phone's clock a little off;
 * null for a wrong code. The step is what makes a code single use: one step is accepted once per account.
 */
export function totpStep(secret: string, code: string, atSeconds: number): number | null {
  const given = Buffer.from(code)
  const current = Math.floor(atSeconds / STEP_SECONDS)
  for (const step of [current - 1, current, current + 1]) {
    const expected = Buffer.from(totpCode(secret, step * STEP_SECONDS))
    if (given.length === expected.length && timingSafeEqual(given, expected)) return step
  }
  return null
}

export function totpUri(issuer: string, username: string, secret: string): string {
  const label = encodeURIComponent(`${issuer}:${username}`)
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&digits=${DIGITS}&period=${STEP_SECONDS}`
}

/**
 * Second-factor secrets must be readable to check a code, so they are kept sealed (AES-256-GCM) with a key that
 * lives in the server's settings, never in the database beside them.
 */
export class SecretBox {
  private readonly key: Buffer

  constructor(keyBase64: string) {
    this.key = Buffer.from(keyBase64, 'base64')
    if (this.key.length !== 32) throw new Error('the console secret key must be 32 bytes in base64 (openssl rand -base64 32)')
  }

  seal(plain: string): string {
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', this.key, iv)
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64')).join('.')
  }

  open(sealed: string): string {
    const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64'))
    const decipher = createDecipheriv('aes-256-gcm', this.key, iv)
    decipher.setAuthTag(tag)
    return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8')
  }
}
