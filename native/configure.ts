/**
 * Gives the native projects that `npx cap add android|ios` created the app's own identity and needs:
 * the version name and code of the app configuration, the Bluetooth declarations, and (when
 * `@capacitor/assets` is installed) launcher icons and splash screens drawn from `assets/logo.svg`.
 * Run from the repository root: `npm run native:configure`. Running it again changes nothing.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appIdentity } from '../src/app-manifest'

const MARKER = '<!-- Bluetooth of the riding case app -->'
const TOOLS_NAMESPACE = 'xmlns:tools="http://schemas.android.com/tools"'

export interface Identity {
  versionName: string
  versionCode: number
}

interface NativeEdit {
  platform: 'android' | 'ios'
  /** Relative to the repository root. */
  file: string
  what: string
  apply(text: string): string
}

function replaceAll(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`)
  return text.replace(new RegExp(pattern.source, 'g'), replacement)
}

/** Inserts a snippet before the last `closingTag`, once: a snippet already there is left alone. */
function insertDeclarations(text: string, snippetFile: string, closingTag: string): string {
  if (text.includes(MARKER)) return text
  const snippet = readFileSync(fileURLToPath(new URL(snippetFile, import.meta.url)), 'utf8')
  const at = text.lastIndexOf(closingTag)
  if (at < 0) throw new Error(`no ${closingTag} found`)
  return `${text.slice(0, at)}${snippet.trimEnd()}\n${text.slice(at)}`
}

function nativeEdits(identity: Identity): NativeEdit[] {
  const gradle = 'android/app/build.gradle'
  const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj'
  return [
    {
      platform: 'android',
      file: gradle,
      what: `version ${identity.versionName} (${identity.versionCode})`,
      apply: (text) => replaceAll(
        replaceAll(text, /versionCode\s+\d+/, `versionCode ${identity.versionCode}`, gradle),
        /versionName\s+"[^"]*"/, `versionName "${identity.versionName}"`, gradle,
      ),
    },
    {
      platform: 'android',
      file: 'android/app/src/main/AndroidManifest.xml',
      what: 'Bluetooth declarations',
      // The declarations replace the BLE plugin's own ones, which needs the manifest tools namespace.
      apply: (text) => insertDeclarations(
        text.includes(TOOLS_NAMESPACE) ? text : text.replace('<manifest ', `<manifest ${TOOLS_NAMESPACE} `),
        'android-bluetooth-permissions.xml', '</manifest>',
      ),
    },
    {
      platform: 'ios',
      file: pbxproj,
      what: `version ${identity.versionName} (${identity.versionCode})`,
      apply: (text) => replaceAll(
        replaceAll(text, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${identity.versionCode};`, pbxproj),
        /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${identity.versionName};`, pbxproj,
      ),
    },
    {
      platform: 'ios',
      file: 'ios/App/App/Info.plist',
      what: 'Bluetooth usage text',
      apply: (text) => insertDeclarations(text, 'ios-bluetooth-usage.plist', '</dict>'),
    },
  ]
}

export interface ConfigureReport {
  /** The platforms whose projects exist under `root`. */
  platforms: Array<'android' | 'ios'>
  /** One line per edit: what was set in which file, or that it was already so. */
  lines: string[]
  changed: number
}

/** Applies the identity and the declarations to the native projects under `root`. */
export function configureNativeProjects(root: string, identity: Identity = appIdentity): ConfigureReport {
  const report: ConfigureReport = { platforms: [], lines: [], changed: 0 }
  for (const edit of nativeEdits(identity)) {
    if (!existsSync(join(root, edit.platform))) continue
    if (!report.platforms.includes(edit.platform)) report.platforms.push(edit.platform)
    const path = join(root, edit.file)
    const text = readFileSync(path, 'utf8')
    const updated = edit.apply(text)
    if (updated === text) {
      report.lines.push(`${edit.file}: ${edit.what} already set`)
    } else {
      writeFileSync(path, updated)
      report.changed += 1
      report.lines.push(`${edit.file}: ${edit.what} set`)
    }
  }
  return report
}

/** Colours of the generated launcher icons and splash screens, behind the logo's own disc. */
export const NATIVE_ASSET_COLOURS = { icon: appIdentity.brandColor, splash: appIdentity.brandColor }

function generateIconsAndSplash(root: string, platforms: Array<'android' | 'ios'>): void {
  const tool = join(root, 'node_modules', '.bin', 'capacitor-assets')
  if (!existsSync(tool)) {
    console.log('icons and splash screens: skipped; install them with `npm install --save-dev @capacitor/assets@^4`')
    return
  }
  const { icon, splash } = NATIVE_ASSET_COLOURS
  const result = spawnSync(tool, [
    'generate', ...platforms.map((platform) => `--${platform}`),
    '--iconBackgroundColor', icon, '--iconBackgroundColorDark', icon,
    '--splashBackgroundColor', splash, '--splashBackgroundColorDark', splash,
    '--logoSplashTargetWidth', '640',
  ], { cwd: root, encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`capacitor-assets failed:\n${result.stdout}${result.stderr}`)
  console.log(`icons and splash screens: generated from assets/logo.svg for ${platforms.join(' and ')}`)
}

function main(): void {
  const root = process.cwd()
  const report = configureNativeProjects(root)
  if (report.platforms.length === 0) {
    console.error('No native project here. Run this from the repository root after `npx cap add android` or `npx cap add ios`.')
    process.exitCode = 1
    return
  }
  report.lines.forEach((line) => console.log(line))
  generateIconsAndSplash(root, report.platforms)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
