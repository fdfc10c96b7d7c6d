import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

/**
 * Today's interactive-login guidance for scrypt: N=2^17, r=8, p=1 or an equal trade of memory for passes.
 * N=2^16 with p=2 costs the same time and half the memory (64 MiB per hash), so a burst of logins stays in RAM.
 */
export const RECOMMENDED_COST: ScryptCost = { N: 2 ** 16, r: 8, p: 2 }
const KEY_LENGTH = 32
// Stored parameters are ours, but a damaged row must not make one verification take the whole machine.
const MAX_MEMORY_BYTES = 512 * 1024 * 1024

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const maxmem = Math.min(MAX_MEMORY_BYTES, 256 * cost.N * cost.r)
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...cost, maxmem }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

interface StoredHash {
  cost: ScryptCost
  salt: Buffer
  key: Buffer
}

/** A stored hash "scrypt$N$r$p$salt$key" (salt and key in base64), or null when the text is not one. */
function parse(stored: string | null): StoredHash | null {
  const parts = stored?.split('$') ?? []
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((value) => Number.isSafeInteger(value) && value > 0)) return null
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

/** A self-describing hash, so that the cost can be raised later and old hashes still verify. */
export async function hashPassword(password: string, cost: ScryptCost = RECOMMENDED_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const hash = parse(stored)
  if (!hash) return false
  const actual = await derive(password, hash.salt, hash.cost).catch(() => null)
  return actual !== null && actual.length === hash.key.length && timingSafeEqual(actual, hash.key)
}

/** Whether a hash was made at another cost than the current one and should be made again at the next login. */
export function needsRehash(stored: string | null, cost: ScryptCost = RECOMMENDED_COST): boolean {
  const hash = parse(stored)
  return !hash || hash.cost.N !== cost.N || hash.cost.r !== cost.r || hash.cost.p !== cost.p
}
