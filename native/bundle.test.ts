/*
 * Builds throwaway checkouts in the system's temp folder and checks what the store build script
 * finds missing in each. Every test first sets the shared `root`, which `write` and the cleanup
 * afterwards work on. The gap functions are called in process with a made-up environment; the last
 * test runs the whole script in a child process, to see its exit code and output. No test gets as
 * far as a build.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { androidGaps, iosGaps, platformsToBundle } from './bundle'

let root: string
afterEach(() => rmSync(root, { recursive: true, force: true }))

/**
 * Gives back the absolute path, so a caller can go on with the file, as the chmod of the java file
 * does. Empty text is enough wherever only the file's existence is checked.
 */
function write(path: string, text = ''): string {
  const file = join(root, path)
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, text)
  return file
}

/** A checkout with a web build, a configured Android project, an SDK, a JDK on PATH and a keystore. */
function readyForAndroid(): NodeJS.ProcessEnv {
  root = mkdtempSync(join(tmpdir(), 'bundle-'))
  write('dist/index.html')
  // Holds the exact text `androidGaps` searches for; nothing runs this file.
  write('android/app/build.gradle', "if (System.getenv('ANDROID_KEYSTORE_PATH')) {}")
  mkdirSync(join(root, 'sdk'))
  chmodSync(write('jdk/bin/java'), 0o755)
  write('upload.jks')
  return {
    PATH: join(root, 'jdk/bin'), ANDROID_HOME: join(root, 'sdk'),
    ANDROID_KEYSTORE_PATH: 'upload.jks', ANDROID_KEYSTORE_PASSWORD: 'p', ANDROID_KEY_ALIAS: 'upload', ANDROID_KEY_PASSWORD: 'p',
  }
}

describe('store build prerequisites', () => {
  it('finds nothing missing for a ready Android build, with the SDK from the environment or local.properties', () => {
    const env = readyForAndroid()
    expect(androidGaps(root, env)).toEqual([])
    write('android/local.properties', `sdk.dir=${join(root, 'sdk')}\n`)
    // The undefined value overrides the one spread from `env`, so only `sdk.dir` can lead to the
    // SDK.
    expect(androidGaps(root, { ...env, ANDROID_HOME: undefined })).toEqual([])
  })

  it.each([
    ['the SDK', { ANDROID_HOME: undefined }, /no Android SDK: set ANDROID_HOME/],
    ['the JDK', { PATH: '' }, /no JDK/],
    ['a signing setting', { ANDROID_KEY_PASSWORD: undefined }, /^ANDROID_KEY_PASSWORD is not set/],
    ['the keystore file', { ANDROID_KEYSTORE_PATH: 'elsewhere.jks' }, /ANDROID_KEYSTORE_PATH: no file at elsewhere\.jks/],
  ])('names %s when it is missing, and only that', (_, change, message) => {
    const env = readyForAndroid()
    const gaps = androidGaps(root, { ...env, ...change })
    // Comparing the whole list also shows that one missing thing causes no second message.
    expect(gaps).toEqual([expect.stringMatching(message)])
  })

  it('names the web build, the project and the signing configuration in an empty checkout', () => {
    root = mkdtempSync(join(tmpdir(), 'bundle-'))
    expect(androidGaps(root, {})).toEqual(expect.arrayContaining([
      expect.stringContaining('npm run build'), expect.stringContaining('npx cap add android'),
    ]))
    // An existing build.gradle is needed here: without one, the signing check is passed over.
    write('android/app/build.gradle', 'android {}')
    expect(androidGaps(root, {})).toContainEqual(expect.stringContaining('no release signing: run `npm run native:configure`'))
  })

  it('says an iOS build needs a Mac, and on a Mac names Xcode and the team', () => {
    root = mkdtempSync(join(tmpdir(), 'bundle-'))
    write('dist/index.html')
    mkdirSync(join(root, 'ios'))
    // The platform is an argument, so the result is the same on whatever system runs the test.
    expect(iosGaps(root, {}, 'linux')).toEqual(['iOS builds need a Mac with Xcode'])
    expect(iosGaps(root, { PATH: '' }, 'darwin')).toEqual([
      expect.stringContaining('no xcodebuild'), expect.stringContaining('IOS_TEAM_ID is not set'),
    ])
  })

  it('bundles the platforms asked for, or those present, and refuses an unknown one', () => {
    root = mkdtempSync(join(tmpdir(), 'bundle-'))
    mkdirSync(join(root, 'ios'))
    expect(platformsToBundle([], root)).toEqual(['ios'])
    // There is no android folder here: a platform asked for by name is returned all the same, and
    // its absence becomes a gap later.
    expect(platformsToBundle(['android'], root)).toEqual(['android'])
    expect(() => platformsToBundle(['windows'], root)).toThrow(/unknown platform windows/)
  })

  it('stops with the list of what is missing before building anything', () => {
    root = mkdtempSync(join(tmpdir(), 'bundle-'))
    mkdirSync(join(root, 'android'))
    const script = join(import.meta.dirname, 'bundle.ts')
    // From the repository, as `--import tsx` from the checkout's root would find it.
    const tsx = createRequire(import.meta.url).resolve('tsx')
    const run = spawnSync(process.execPath, ['--import', pathToFileURL(tsx).href, script], {
      cwd: root, encoding: 'utf8', env: { PATH: process.env.PATH, HOME: root },
    })
    expect(run.status).toBe(1)
    // Each command is printed to stdout before it starts, so an empty stdout shows that none was
    // run.
    expect(run.stdout).toBe('')
    expect(run.stderr).toMatch(/^android: no store build; missing:\n {2}- no web build/)
    expect(run.stderr).toContain('  - ANDROID_KEYSTORE_PATH is not set')
  })
})
