import type { VersionInfo } from '@/api/contract'

export type { VersionInfo }

/** The download address, when it is a web address; anything else is never opened. */
export function downloadAddress(info: VersionInfo | null | undefined): string | undefined {
  const address = info?.downloadurl?.trim()
  if (!address) return undefined
  try {
    const url = new URL(address, globalThis.location?.href)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined
  } catch {
    return undefined
  }
}

/** A forced update leaves the user no "later". */
export function isEnforced(info: VersionInfo | null | undefined): boolean {
  const enforce = info?.enforce
  return enforce === true || enforce === 1 || enforce === '1'
}
