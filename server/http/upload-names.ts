/** Stored pictures are named by the back end: random hex and the extension of the detected type. */
export const UPLOAD_NAME = /^[a-z0-9-]{1,64}\.(png|jpg|gif|webp|svg)$/

const UPLOAD_PATH = /^\/uploads\/([^/?#]+)$/

/**
 * The relative path "/uploads/NAME" of a picture given by its relative or full address,
 * or null when the text names no picture of ours.
 */
export function uploadPathOf(address: string): string | null {
  let path = address.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return null
    }
  }
  const name = UPLOAD_PATH.exec(path)?.[1]
  return name && UPLOAD_NAME.test(name) ? `/uploads/${name}` : null
}

export function uploadNameOf(path: string): string {
  return path.slice('/uploads/'.length)
}
