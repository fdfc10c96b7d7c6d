/**
 * One change to a file of the generated native projects, and the text helpers the changes share.
 * Every edit is idempotent: applied to its own output it returns the text unchanged.
 */
export type NativePlatform = 'android' | 'ios'

export interface NativeEdit {
  platform: NativePlatform
  /** Relative to the repository root. */
  file: string
  what: string
  /** Receives the file's text; for an edit that `creates` its file and finds none, the empty text. */
  apply(text: string): string
  creates?: boolean
}

export function replaceAll(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`)
  return text.replace(new RegExp(pattern.source, 'g'), replacement)
}

/** Inserts `snippet` before the last `closingTag`, once: a text already holding `marker` is left alone. */
export function insertOnce(text: string, marker: string, snippet: string, closingTag: string): string {
  if (text.includes(marker)) return text
  const at = text.lastIndexOf(closingTag)
  if (at < 0) throw new Error(`no ${closingTag} found`)
  return `${text.slice(0, at)}${snippet.trimEnd()}\n${text.slice(at)}`
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Sets a key of a property list's top-level dictionary to `value` (a plist value element such as
 * `<string>…</string>` or `<false/>`), replacing the value it has or adding the key at the end.
 */
export function setPlistValue(plist: string, key: string, value: string): string {
  const existing = new RegExp(`(<key>${escapeRegExp(key)}</key>\\s*)(<string>[^<]*</string>|<true/>|<false/>)`)
  if (existing.test(plist)) return plist.replace(existing, (_, keyPart: string) => `${keyPart}${value}`)
  return insertOnce(plist, `<key>${key}</key>`, `\t<key>${key}</key>\n\t${value}`, '</dict>')
}

export const plistString = (text: string): string => `<string>${escapeXml(text)}</string>`

const TOOLS_NAMESPACE = 'xmlns:tools="http://schemas.android.com/tools"'

/** Declares the manifest tools namespace, which `tools:node` merge rules need. */
export function withToolsNamespace(manifest: string): string {
  return manifest.includes(TOOLS_NAMESPACE) ? manifest : manifest.replace('<manifest ', `<manifest ${TOOLS_NAMESPACE} `)
}
