/**
 * Gives the native projects that `npx cap add android|ios` created the app's own identity and what the
 * stores ask of it: the version name and code of the app configuration, the application id and
 * release signing, the Bluetooth declarations, the names and permission texts in each language, the
 * iOS privacy manifest, backup rules without the app's secrets, no permission the app does not use,
 * and (when `@capacitor/assets` is installed) launcher icons and splash screens drawn from
 * `assets/logo.svg`. Run from the repository root: `npm run native:configure`. Running it again
 * changes nothing.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appIdentity } from '../src/app-manifest'
import { androidBackupEdits } from './android-backup'
import { androidLocalisationEdits } from './android-localisation'
import { androidPermissionEdits } from './android-permissions'
import { iosLocalisationEdits } from './ios-localisation'
import { iosPrivacyEdits } from './ios-privacy'
import { pocketModeEdits } from './pocket-mode'
import { insertOnce, replaceAll, withToolsNamespace, type NativeEdit, type NativePlatform } from './native-edit'
import { releaseIdentity, releaseSigningEdits, type ReleaseIdentity } from './release-signing'

const MARKER = '<!-- Bluetooth of the riding case app -->'

export interface Identity {
  versionName: string
  versionCode: number
}

/** Inserts a snippet of this folder before the last `closingTag`, once. */
function insertDeclarations(text: string, snippetFile: string, closingTag: string): string {
  const snippet = readFileSync(fileURLToPath(new URL(snippetFile, import.meta.url)), 'utf8')
  return insertOnce(text, MARKER, snippet, closingTag)
}

function nativeEdits(identity: Identity, release: ReleaseIdentity): NativeEdit[] {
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
      apply: (text) => insertDeclarations(withToolsNamespace(text), 'android-bluetooth-permissions.xml', '</manifest>'),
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
    ...androidPermissionEdits(),
    ...androidLocalisationEdits(),
    ...androidBackupEdits(),
    ...iosLocalisationEdits(),
    ...iosPrivacyEdits(),
    ...releaseSigningEdits(release),
    ...pocketModeEdits(),
  ]
}

export interface ConfigureReport {
  /** The platforms whose projects exist under `root`. */
  platforms: NativePlatform[]
  /** One line per edit: what was set in which file, or that it was already so. */
  lines: string[]
  changed: number
}

/** Applies the identity and the declarations to the native projects under `root`. */
export function configureNativeProjects(
  root: string, identity: Identity = appIdentity, release: ReleaseIdentity = releaseIdentity(),
): ConfigureReport {
  const report: ConfigureReport = { platforms: [], lines: [], changed: 0 }
  for (const edit of nativeEdits(identity, release)) {
    if (!existsSync(join(root, edit.platform))) continue
    if (!report.platforms.includes(edit.platform)) report.platforms.push(edit.platform)
    const path = join(root, edit.file)
    const text = edit.creates && !existsSync(path) ? '' : readFileSync(path, 'utf8')
    const updated = edit.apply(text)
    if (updated === text) {
      report.lines.push(`${edit.file}: ${edit.what} already set`)
    } else {
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, updated)
      report.changed += 1
      report.lines.push(`${edit.file}: ${edit.what} set`)
    }
  }
  return report
}

/** Colours of the generated launcher icons and splash screens, behind the logo's own disc. */
export const NATIVE_ASSET_COLOURS = { icon: appIdentity.brandColor, splash: appIdentity.brandColor }

function generateIconsAndSplash(root: string, platforms: NativePlatform[]): void {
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

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main()
  } catch (error) {
    console.error((error as Error).message)
    process.exitCode = 1
  }
}
