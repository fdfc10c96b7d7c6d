/**
 * Adds the app's Bluetooth declarations to the native projects that `npx cap add android|ios` created.
 * Run from the repository root: `node --import tsx native/apply-permissions.ts`. Running it again
 * changes nothing.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const MARKER = '<!-- Bluetooth of the riding case app -->'
const TOOLS_NAMESPACE = 'xmlns:tools="http://schemas.android.com/tools"'

interface NativeTarget {
  name: string
  file: string
  snippet: string
  /** Where the snippet goes: before the last occurrence of this closing tag. */
  closingTag: string
  prepare?: (text: string) => string
}

const targets: NativeTarget[] = [
  {
    name: 'Android',
    file: 'android/app/src/main/AndroidManifest.xml',
    snippet: 'android-bluetooth-permissions.xml',
    closingTag: '</manifest>',
    // The declarations replace the BLE plugin's own ones, which needs the manifest tools namespace.
    prepare: (text) => text.includes(TOOLS_NAMESPACE) ? text : text.replace('<manifest ', `<manifest ${TOOLS_NAMESPACE} `),
  },
  {
    name: 'iOS',
    file: 'ios/App/App/Info.plist',
    snippet: 'ios-bluetooth-usage.plist',
    closingTag: '</dict>',
  },
]

function insertDeclarations(text: string, snippet: string, target: Pick<NativeTarget, 'closingTag' | 'prepare'>): string {
  if (text.includes(MARKER)) return text
  const prepared = target.prepare?.(text) ?? text
  const at = prepared.lastIndexOf(target.closingTag)
  if (at < 0) throw new Error(`no ${target.closingTag} found`)
  return `${prepared.slice(0, at)}${snippet.trimEnd()}\n${prepared.slice(at)}`
}

function main(): void {
  let found = 0
  for (const target of targets) {
    if (!existsSync(target.file)) {
      console.log(`${target.name}: ${target.file} not found, skipped (add the platform first)`)
      continue
    }
    found += 1
    const text = readFileSync(target.file, 'utf8')
    const snippet = readFileSync(fileURLToPath(new URL(target.snippet, import.meta.url)), 'utf8')
    const updated = insertDeclarations(text, snippet, target)
    if (updated === text) {
      console.log(`${target.name}: already declared in ${target.file}`)
    } else {
      writeFileSync(target.file, updated)
      console.log(`${target.name}: Bluetooth declarations added to ${target.file}`)
    }
  }
  if (found === 0) {
    console.error('No native project here. Run this from the repository root after `npx cap add android` or `npx cap add ios`.')
    process.exitCode = 1
  }
}

main()
