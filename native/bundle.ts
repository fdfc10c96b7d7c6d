/**
 * Store builds of the native projects: `npm run native:bundle` (both platforms present) or
 * `npm run native:bundle -- android|ios`. Android gives a signed App Bundle (AAB) for Google Play, iOS
 * an archive and its App Store export (IPA). What a platform lacks (the SDK, a setting, the project or
 * the web build) is listed, and nothing is built for it.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { NativePlatform } from './native-edit'
import { ANDROID_SIGNING, IOS_TEAM } from './release-settings'

export const AAB = 'android/app/build/outputs/bundle/release/app-release.aab'
/**
 * Relative to the repository root, so both xcodebuild calls must run there.
 */
export const IOS_ARCHIVE = 'ios/build/App.xcarchive'
export const IOS_EXPORT = 'ios/build/export'

type Env = NodeJS.ProcessEnv

/**
 * Keyed by the names in ANDROID_SIGNING, so a setting added there without a description here fails
 * the type check.
 */
const SIGNING_SETTINGS: Record<keyof typeof ANDROID_SIGNING, string> = {
  keystore: 'the path of the upload keystore',
  keystorePassword: "the keystore's password",
  keyAlias: 'the alias of the upload key in it',
  keyPassword: "the key's password",
}

/**
 * Looks for the command's file in each PATH folder without starting it. Empty entries are skipped,
 * because joining one with the name would search the current folder.
 */
function onPath(command: string, env: Env): boolean {
  const names = process.platform === 'win32' ? [`${command}.exe`, `${command}.cmd`] : [command]
  return (env.PATH ?? '').split(delimiter).some((dir) => dir && names.some((name) => existsSync(join(dir, name))))
}

function commonGaps(root: string, platform: NativePlatform): string[] {
  const gaps: string[] = []
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    gaps.push('no web build in dist/: run `npm run build` with the VITE_ settings of the production back end')
  }
  if (!existsSync(join(root, platform))) {
    gaps.push(`no ${platform}/ project: run \`npx cap add ${platform}\`, then \`npm run native:configure\``)
  }
  return gaps
}

function androidSdk(root: string, env: Env): string | undefined {
  // A variable that points to a missing folder doesn't end the search. With ANDROID_HOME=/old gone
  // and `sdk.dir=/sdk` present, the result is /sdk.
  const fromEnv = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT].find((dir) => dir && existsSync(dir))
  if (fromEnv) return fromEnv
  const properties = join(root, 'android', 'local.properties')
  if (!existsSync(properties)) return undefined
  const sdkDir = /^sdk\.dir=(.+)$/m.exec(readFileSync(properties, 'utf8'))?.[1]?.trim()
  return sdkDir && existsSync(sdkDir) ? sdkDir : undefined
}

/** What an Android store build lacks; none when it can run. */
export function androidGaps(root: string, env: Env): string[] {
  const gaps = commonGaps(root, 'android')
  const gradle = join(root, 'android', 'app', 'build.gradle')
  // Only an existing build.gradle is judged; when the whole project is missing, `commonGaps` has
  // already said so. The search is for the literal text, single quotes included.
  if (existsSync(gradle) && !readFileSync(gradle, 'utf8').includes(`System.getenv('${ANDROID_SIGNING.keystore}')`)) {
    gaps.push('android/app/build.gradle has no release signing: run `npm run native:configure`')
  }
  if (!androidSdk(root, env)) {
    gaps.push('no Android SDK: set ANDROID_HOME to its folder (Android Studio: Settings → Languages & Frameworks → Android SDK)')
  }
  // Either source is enough: a JAVA_HOME that leads nowhere still passes when java is on PATH.
  if (!(env.JAVA_HOME && existsSync(env.JAVA_HOME)) && !onPath('java', env)) {
    gaps.push("no JDK: set JAVA_HOME to a JDK 21 (Android Studio's own is its jbr folder)")
  }
  for (const [setting, name] of Object.entries(ANDROID_SIGNING) as Array<[keyof typeof ANDROID_SIGNING, string]>) {
    if (!env[name]) gaps.push(`${name} is not set (${SIGNING_SETTINGS[setting]})`)
  }
  const keystore = env[ANDROID_SIGNING.keystore]
  // A relative path counts from the repository root, as in `bundleAndroid`. An unset one was
  // reported by the loop above and gets no second message.
  if (keystore && !existsSync(resolve(root, keystore))) gaps.push(`${ANDROID_SIGNING.keystore}: no file at ${keystore}`)
  return gaps
}

/** What an iOS store build lacks; none when it can run. */
export function iosGaps(root: string, env: Env, platform: NodeJS.Platform = process.platform): string[] {
  const gaps = commonGaps(root, 'ios')
  // Off a Mac the Xcode and team checks are left out, since meeting them would not make the build
  // possible. The common gaps are still listed.
  if (platform !== 'darwin') return [...gaps, 'iOS builds need a Mac with Xcode']
  if (!onPath('xcodebuild', env)) gaps.push('no xcodebuild: install Xcode, then `sudo xcode-select -s /Applications/Xcode.app`')
  if (!env[IOS_TEAM]) gaps.push(`${IOS_TEAM} is not set (the Apple developer team that signs the app)`)
  return gaps
}

/** How Xcode exports the archive: for App Store Connect, signed by the team, profiles managed by Xcode. */
export function exportOptions(team: string): string {
  // The `export` destination leaves the IPA on disk, in the folder given with -exportPath, instead
  // of uploading it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>method</key>
	<string>app-store-connect</string>
	<key>teamID</key>
	<string>${team}</string>
	<key>signingStyle</key>
	<string>automatic</string>
	<key>destination</key>
	<string>export</string>
</dict>
</plist>
`
}

/**
 * Waits for the command and shows its output as it comes. Anything but exit code 0 throws, so the
 * later steps of a build never work on the results of a failed one; a command ended by a signal
 * has no exit code, and the signal is named instead.
 */
function run(command: string, args: string[], cwd: string, env: Env): void {
  // The signing passwords travel in `env`, so they are not part of the printed line.
  console.log(`$ ${[command, ...args].join(' ')}`)
  // On Windows the commands are .cmd and .bat files, which need a shell to start.
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) throw new Error(`${command} ${args[0]} failed (exit ${result.status ?? result.signal})`)
}

function bundleAndroid(root: string, env: Env): string {
  // Relies on `androidGaps` having found nothing, hence the `!`. With the root at /repo,
  // `upload.jks` becomes /repo/upload.jks; left relative, Gradle would look for it in android/app.
  const keystore = resolve(root, env[ANDROID_SIGNING.keystore]!)
  // The build resolves paths from android/app; an absolute one means what the user typed.
  const buildEnv = { ...env, [ANDROID_SIGNING.keystore]: keystore }
  // Copies the web build and the plugins into the project first; without it the bundle would carry
  // whatever an earlier sync left there.
  run(join(root, 'node_modules', '.bin', 'cap'), ['sync', 'android'], root, buildEnv)
  run(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', ['bundleRelease'], join(root, 'android'), buildEnv)
  return AAB
}

function bundleIos(root: string, env: Env): string {
  const team = env[IOS_TEAM]!
  run(join(root, 'node_modules', '.bin', 'cap'), ['sync', 'ios'], root, env)
  const project = ['-project', 'ios/App/App.xcodeproj', '-scheme', 'App', '-configuration', 'Release']
  // The archive step must come first: the export below reads the archive from the same path. The
  // generic destination builds for iOS devices without one being connected.
  run('xcodebuild', [
    'archive', ...project, '-destination', 'generic/platform=iOS', '-archivePath', IOS_ARCHIVE,
    '-allowProvisioningUpdates', `DEVELOPMENT_TEAM=${team}`,
  ], root, env)
  // Writing the options file does not create its folder, and `recursive` accepts one that is
  // already there.
  mkdirSync(join(root, 'ios', 'build'), { recursive: true })
  const options = join(root, 'ios', 'build', 'ExportOptions.plist')
  writeFileSync(options, exportOptions(team))
  run('xcodebuild', [
    '-exportArchive', '-archivePath', IOS_ARCHIVE, '-exportPath', IOS_EXPORT,
    '-exportOptionsPlist', options, '-allowProvisioningUpdates',
  ], root, env)
  return `${IOS_EXPORT}/App.ipa`
}

/**
 * `satisfies` demands an entry for every NativePlatform and still keeps the functions' own types
 * for the calls in `main`.
 */
const PLATFORMS = {
  android: { gaps: androidGaps, bundle: bundleAndroid },
  ios: { gaps: (root: string, env: Env) => iosGaps(root, env), bundle: bundleIos },
} satisfies Record<NativePlatform, unknown>

/** The platforms asked for, or those with a project here. */
export function platformsToBundle(args: string[], root: string): NativePlatform[] {
  const unknown = args.filter((arg) => !(arg in PLATFORMS))
  if (unknown.length > 0) throw new Error(`unknown platform ${unknown.join(', ')}: use android or ios`)
  // Duplicates are dropped, so `android android` builds once. Whether the project exists is left
  // to the gap check.
  if (args.length > 0) return [...new Set(args)] as NativePlatform[]
  return (Object.keys(PLATFORMS) as NativePlatform[]).filter((platform) => existsSync(join(root, platform)))
}

function main(): void {
  const root = process.cwd()
  const platforms = platformsToBundle(process.argv.slice(2), root)
  if (platforms.length === 0) {
    console.error('No native project here: run `npx cap add android` or `npx cap add ios`, then `npm run native:configure`.')
    process.exitCode = 1
    return
  }
  // Gaps in one platform don't stop the next: with Android incomplete and iOS ready, iOS is built
  // and the exit code is still 1. A failing build command throws instead and ends the loop.
  for (const platform of platforms) {
    const gaps = PLATFORMS[platform].gaps(root, process.env)
    if (gaps.length > 0) {
      console.error(`${platform}: no store build; missing:\n${gaps.map((gap) => `  - ${gap}`).join('\n')}`)
      process.exitCode = 1
      continue
    }
    const output = PLATFORMS[platform].bundle(root, process.env)
    console.log(`${platform}: store build in ${output}`)
  }
}

// True only when the script is started directly, so the tests can import its functions without
// starting a build.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    // Unknown platforms and failed commands both arrive here as errors and are shown as one line
    // without a stack trace.
    main()
  } catch (error) {
    console.error((error as Error).message)
    process.exitCode = 1
  }
}
