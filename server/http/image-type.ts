/**
 * Tells which of four picture types a file's bytes hold, and which MIME type a file name's
 * extension stands for. Detection compares leading signatures and yields null when none fits or
 * the data is too short. The name lookup never reads the bytes and also knows svg, which detection
 * does not.
 */
export interface ImageType {
  mime: string
  ext: 'png' | 'jpg' | 'gif' | 'webp'
}

const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((byte, index) => bytes[at + index] === byte)

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0))

/** The picture type told by a file's first bytes, whatever its name or declared type says; null for anything else. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' }
  // RIFF is a general container: bytes 4 to 7 hold a length, so the format name is compared from
  // offset 8.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
}

/**
 * The match is case-sensitive, and a name without a dot is looked up whole, since -1 + 1 slices
 * from 0.
 */
export function mimeOfExtension(name: string): string {
  return MIME_BY_EXTENSION[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}
