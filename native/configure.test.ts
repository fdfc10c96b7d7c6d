// @vitest-environment jsdom
// (for its strict XML parser)
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appIdentity } from '../src/app-manifest'
import { SECRET_PREFERENCES } from './android-backup'
import { UNUSED_PERMISSIONS } from './android-permissions'
import { configureNativeProjects } from './configure'
import { NATIVE_LOCALES, NATIVE_TEXTS } from './native-texts'
import { ANDROID_SIGNING } from './release-settings'
import { releaseIdentity } from './release-signing'

const REPOSITORY = join(import.meta.dirname, '..')
/**
 * Has no `iosTeam`, for the tests in which the signing team plays no part.
 */
const RELEASE = { appId: 'com.marovex.ridingcase' }

/**
 * Holds the generated projects and every copy made of them, so one removal at the end clears it
 * all.
 */
let workspace: string
/** Android and iOS projects as `npx cap add` creates them from the installed platform packages. */
let generated: string
/** What `npx cap add` printed. */
let addOutput: string

// Creating the projects is slow, so it happens once, with two minutes allowed; the tests work on
// copies. Real projects show whether the edits still find the places they look for in the
// installed platform versions.
beforeAll(() => {
  workspace = mkdtempSync(join(tmpdir(), 'native-projects-'))
  generated = join(workspace, 'generated')
  mkdirSync(join(generated, 'dist'), { recursive: true })
  writeFileSync(join(generated, 'dist', 'index.html'), '<!doctype html>')
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(REPOSITORY, file), join(generated, file))
  // The link lets the command find the installed platform packages and plugins from the new
  // folder, without installing or copying them.
  symlinkSync(join(REPOSITORY, 'node_modules'), join(generated, 'node_modules'), 'dir')
  const cap = join(REPOSITORY, 'node_modules', '.bin', 'cap')
  addOutput = ['android', 'ios'].map((platform) => {
    // CI is the usual sign that nobody is there to answer a prompt.
    const run = spawnSync(cap, ['add', platform], { cwd: generated, encoding: 'utf8', env: { ...process.env, CI: '1' } })
    if (run.status !== 0) throw new Error(`cap add ${platform} failed:\n${run.stdout}${run.stderr}`)
    // Both streams are kept, because the first test searches them for warnings.
    return run.stdout + run.stderr
  }).join('\n')
}, 120_000)

afterAll(() => rmSync(workspace, { recursive: true, force: true }))

let copies = 0
/**
 * Each call copies into a folder of its own, copy-0, then copy-1 and so on, so no test sees
 * another's edits. `generated` itself must never be configured, or later copies would start from
 * changed files.
 */
function freshProjects(platforms: string[] = ['android', 'ios']): string {
  const root = join(workspace, `copy-${copies++}`)
  for (const platform of platforms) cpSync(join(generated, platform), join(root, platform), { recursive: true })
  return root
}

/**
 * Maps each file's path, relative to `root`, to its text. Images and jars are left out, as they
 * are binary and have no meaningful text form.
 */
function snapshot(root: string): Record<string, string> {
  const files: Record<string, string> = {}
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (!/\.(png|jar)$/.test(entry.name)) files[relative(root, path)] = readFileSync(path, 'utf8')
    }
  }
  walk(root)
  return files
}

function parseXml(text: string, file: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml')
  // DOMParser does not throw on malformed XML; it returns a document with a `parsererror` element,
  // which has to be looked for.
  const error = document.querySelector('parsererror')
  if (error) throw new Error(`${file} is not well-formed XML: ${error.textContent}`)
  return document
}

/** The top-level dictionary of a property list, as key → value element. */
function plistEntries(text: string, file: string): Map<string, Element> {
  const dict = parseXml(text, file).querySelector('plist > dict')!
  const entries = new Map<string, Element>()
  const children = [...dict.children]
  // The children of a plist dictionary alternate between key and value, hence the step of two:
  // child 0 is `<key>NSPrivacyTracking</key>` and child 1 its `<false/>`.
  for (let i = 0; i < children.length; i += 2) entries.set(children[i].textContent!, children[i + 1])
  return entries
}

function stringsFile(text: string): Map<string, string> {
  // Reads lines of the form `Key = "value";` and passes over all others. A backslash takes the
  // next character with it, so an escaped quote does not end the value; the escapes stay in the
  // result undecoded.
  return new Map([...text.matchAll(/^(\w+) = "((?:[^"\\]|\\.)*)";$/gm)].map(([, key, value]) => [key, value]))
}

/** Object ids a project file refers to without defining them. */
function danglingIds(pbxproj: string): string[] {
  // A definition is an id at an indent of exactly two tabs, followed by ` = {`. An id that opens a
  // more deeply nested block counts only as a use.
  const defined = new Set([...pbxproj.matchAll(/^\t\t([0-9A-F]{24})(?: \/\*[^*]*\*\/)? = \{/gm)].map((m) => m[1]))
  // This finds the definitions too, but the filter removes them again. A line such as `fileRef =
  // X;` with no definition of X leaves X in the result.
  const used = [...pbxproj.matchAll(/\b([0-9A-F]{24})\b/g)].map((m) => m[1])
  return [...new Set(used)].filter((id) => !defined.has(id))
}

describe('generated native projects', () => {
  it('come from platform packages on the minor version of core: adding them warns about nothing', () => {
    // These two checks matter for the third: an empty output would contain no warning either.
    expect(addOutput).toContain('android platform added')
    expect(addOutput).toContain('ios platform added')
    expect(addOutput).not.toMatch(/\[warn\]|doesn't match/)
  })

  it('get every setting on the first run, and a second run changes nothing', () => {
    const root = freshProjects()
    const first = configureNativeProjects(root, appIdentity, RELEASE)
    expect(first.platforms).toEqual(['android', 'ios'])
    // A lower bound, so that a further edit needs no new number here.
    expect(first.changed).toBeGreaterThan(10)
    const configured = snapshot(root)
    const second = configureNativeProjects(root, appIdentity, RELEASE)
    expect(second.changed).toBe(0)
    // Checked beside the count, since a count of 0 alone would not show that the files stayed the
    // same.
    expect(snapshot(root)).toEqual(configured)

    // Every file it writes stays readable by the tools that read it.
    for (const [file, text] of Object.entries(configured)) {
      if (/\.(xml|plist|xcprivacy)$/.test(file)) parseXml(text, file)
    }
    const pbxproj = configured['ios/App/App.xcodeproj/project.pbxproj']
    expect(danglingIds(pbxproj)).toEqual([])
    // Splitting gives one part more than there are braces, so equal lengths mean as many opening
    // as closing ones. An edit that cut a block short would upset this.
    expect(pbxproj.split('{').length).toBe(pbxproj.split('}').length)
    expect(pbxproj.split('(').length).toBe(pbxproj.split(')').length)
  })

  it('follow a new version of the app configuration, on the platforms present only', () => {
    const root = freshProjects(['android'])
    configureNativeProjects(root, appIdentity, RELEASE)
    // The project already carries the first version, so this shows that the edits replace their
    // own earlier values, not just those of a new project. Both version values move, yet a single
    // change is reported, and everything else was already in place.
    const report = configureNativeProjects(root, { versionName: '1.4.0', versionCode: 140 }, RELEASE)
    expect(report).toMatchObject({ platforms: ['android'], changed: 1 })
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8')
    expect(gradle).toContain('versionCode 140\n')
    expect(gradle).toContain('versionName "1.4.0"\n')
  })
})

describe('iOS project', () => {
  let files: Record<string, string>
  beforeAll(() => {
    const root = freshProjects(['ios'])
    // An id other than the generated project's, so that any place the edits missed still shows the
    // old one.
    configureNativeProjects(root, appIdentity, { appId: 'com.example.case', iosTeam: 'AB12CD34EF' })
    files = snapshot(root)
  })

  it('carries the version, the bundle id and the team in its debug and release configurations', () => {
    const pbxproj = files['ios/App/App.xcodeproj/project.pbxproj']
    // Three parts mean that the text occurs exactly twice, once for each configuration.
    for (const setting of [
      `CURRENT_PROJECT_VERSION = ${appIdentity.versionCode};`, `MARKETING_VERSION = ${appIdentity.versionName};`,
      'PRODUCT_BUNDLE_IDENTIFIER = com.example.case;', 'DEVELOPMENT_TEAM = AB12CD34EF;',
    ]) expect(pbxproj.split(setting)).toHaveLength(3)
    // The values a new project starts with must be gone; the counts above would not notice one
    // left beside the new ones.
    expect(pbxproj).not.toMatch(/CURRENT_PROJECT_VERSION = 1;|MARKETING_VERSION = 1\.0;|com\.marovex\.ridingcase/)
  })

  it('bundles a privacy manifest with the reason for UserDefaults and the data sent to the back end', () => {
    const manifest = plistEntries(files['ios/App/App/PrivacyInfo.xcprivacy'], 'PrivacyInfo.xcprivacy')
    // A plist boolean is an element, `<true/>` or `<false/>`, so its tag name is its value.
    expect(manifest.get('NSPrivacyTracking')!.tagName).toBe('false')
    // Line breaks and indents are folded into single spaces, because the dot in the pattern below
    // does not match a line break.
    const apis = [...manifest.get('NSPrivacyAccessedAPITypes')!.children].map((dict) => dict.textContent!.replace(/\s+/g, ' '))
    expect(apis).toEqual([expect.stringMatching(/NSPrivacyAccessedAPICategoryUserDefaults .*CA92\.1/)])
    // Child 1 is the value of each dictionary's first key, so the data type has to stay the first
    // entry in the manifest.
    const collected = [...manifest.get('NSPrivacyCollectedDataTypes')!.children].map((dict) => dict.children[1].textContent)
    expect(collected).toEqual(expect.arrayContaining([
      'NSPrivacyCollectedDataTypePhoneNumber', 'NSPrivacyCollectedDataTypePreciseLocation', 'NSPrivacyCollectedDataTypePhotosorVideos',
    ]))
    const pbxproj = files['ios/App/App.xcodeproj/project.pbxproj']
    // Ends at the first `);`, which closes the phase's file list. The project may mention a file
    // elsewhere, but only one listed in this phase is copied into the app.
    const resourcesPhase = /isa = PBXResourcesBuildPhase;[\s\S]*?\);/.exec(pbxproj)![0]
    expect(resourcesPhase).toContain('PrivacyInfo.xcprivacy in Resources')
    expect(resourcesPhase).toContain('InfoPlist.strings in Resources')
  })

  it('declares no non-exempt encryption, and has every permission text and its name in each language', () => {
    const info = plistEntries(files['ios/App/App/Info.plist'], 'Info.plist')
    expect(info.get('ITSAppUsesNonExemptEncryption')!.tagName).toBe('false')
    // Taken from Info.plist itself, so a permission added later is checked in every language
    // without a change here.
    const usageKeys = [...info.keys()].filter((key) => key.endsWith('UsageDescription'))
    // Keeps the loop below from passing on an empty list of keys.
    expect(usageKeys).toContain('NSBluetoothAlwaysUsageDescription')
    expect(files['ios/App/App.xcodeproj/project.pbxproj']).toMatch(/knownRegions = \([^)]*"zh-Hans"/)
    for (const locale of NATIVE_LOCALES) {
      const strings = stringsFile(files[`ios/App/App/${locale}.lproj/InfoPlist.strings`])
      expect(strings.get('CFBundleDisplayName')).toBe(NATIVE_TEXTS[locale].launcherLabel)
      // A permission Info.plist asks for without a text in this language would show the fallback's.
      for (const key of usageKeys) expect(strings.get(key), `${key} (${locale})`).toBeTruthy()
    }
    // The loop accepts any text that is not empty, even English in the Chinese file; this looks
    // for Chinese words.
    expect(stringsFile(files['ios/App/App/zh-Hans.lproj/InfoPlist.strings']).get('NSBluetoothAlwaysUsageDescription')).toMatch(/蓝牙|骑行箱/)
  })
})

describe('Android project', () => {
  let files: Record<string, string>
  beforeAll(() => {
    const root = freshProjects(['android'])
    configureNativeProjects(root, appIdentity, { appId: 'com.example.case' })
    files = snapshot(root)
  })
  const manifest = () => parseXml(files['android/app/src/main/AndroidManifest.xml'], 'AndroidManifest.xml')
  // Searches by the attribute's name as written, prefix included. A missing permission gives
  // undefined, on which the tests below fail.
  const permission = (name: string) => [...manifest().querySelectorAll('uses-permission')]
    .find((element) => element.getAttribute('android:name') === name)

  it('has the app name and a short launcher label in each language', () => {
    const names = (file: string) => {
      const document = parseXml(files[file], file)
      return Object.fromEntries([...document.querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]))
    }
    // A partial match, because the default file holds other strings beside the names.
    // `package_name` keeps the generated id although the project was configured with
    // com.example.case.
    expect(names('android/app/src/main/res/values/strings.xml')).toMatchObject({
      app_name: NATIVE_TEXTS.en.appName, title_activity_main: NATIVE_TEXTS.en.launcherLabel, package_name: 'com.marovex.ridingcase',
    })
    // An exact match: this file is created by the edits and holds the two names alone.
    expect(names('android/app/src/main/res/values-zh/strings.xml')).toEqual({
      app_name: NATIVE_TEXTS['zh-Hans'].appName, title_activity_main: NATIVE_TEXTS['zh-Hans'].launcherLabel,
    })
    // Spreading the label counts whole characters, where `length` would count some rare ones as
    // two.
    for (const locale of NATIVE_LOCALES) expect([...NATIVE_TEXTS[locale].launcherLabel].length).toBeLessThanOrEqual(12)
    // The launcher shows the main activity's label.
    expect(manifest().querySelector('activity')!.getAttribute('android:label')).toBe('@string/title_activity_main')
  })

  it('keeps the preferences and the secure storage out of backups and transfers', () => {
    const application = manifest().querySelector('application')!
    const rules = {
      [`android/app/src/main/res/xml/${application.getAttribute('android:fullBackupContent')!.replace('@xml/', '')}.xml`]: ['full-backup-content'],
      [`android/app/src/main/res/xml/${application.getAttribute('android:dataExtractionRules')!.replace('@xml/', '')}.xml`]: ['cloud-backup', 'device-transfer'],
    }
    for (const [file, sections] of Object.entries(rules)) {
      const document = parseXml(files[file], file)
      for (const section of sections) {
        const excluded = [...document.querySelectorAll(`${section} > exclude[domain="sharedpref"]`)].map((e) => e.getAttribute('path'))
        expect(excluded, `${file} ${section}`).toEqual(SECRET_PREFERENCES)
      }
    }
    // The names are spelled out once more, because the comparison above uses the same constant as
    // the code and would follow any change to it.
    expect(SECRET_PREFERENCES).toEqual(['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml'])
  })

  it('removes the plugin permissions the app does not use, and keeps the Bluetooth ones', () => {
    // The entry has to stay in the manifest with this mark: it tells the manifest merger to drop
    // the permission, and without it the plugin's own declaration would come back.
    for (const name of UNUSED_PERMISSIONS) expect(permission(name)!.getAttribute('tools:node')).toBe('remove')
    expect(UNUSED_PERMISSIONS).toContain('android.permission.SCHEDULE_EXACT_ALARM')
    expect(permission('android.permission.BLUETOOTH_SCAN')!.getAttribute('android:usesPermissionFlags')).toBe('neverForLocation')
  })

  it('signs release builds with the keystore of the environment, and keeps no secret in the project', () => {
    const gradle = files['android/app/build.gradle']
    expect(gradle).toContain('applicationId "com.example.case"')
    expect(gradle).toMatch(/signingConfigs \{\s*release \{/)
    for (const name of Object.values(ANDROID_SIGNING)) expect(gradle).toContain(`System.getenv('${name}')`)
    // The condition around the signing line lets a release build be configured without a keystore
    // in the environment.
    expect(gradle).toMatch(/buildTypes \{\s*release \{\s*if \(System\.getenv\('ANDROID_KEYSTORE_PATH'\)\) \{\s*signingConfig signingConfigs\.release/)
    // A quote right after either setting would mean a password written into the file instead of
    // read from the environment.
    expect(gradle).not.toMatch(/storePassword\s+['"]|keyPassword\s+['"]/)
  })
})

describe('release identity', () => {
  it.each([
    [{}, 'com.marovex.ridingcase', { appId: 'com.marovex.ridingcase' }],
    [{ IOS_TEAM_ID: 'AB12CD34EF' }, 'com.example.case', { appId: 'com.example.case', iosTeam: 'AB12CD34EF' }],
  ])('takes the application id and the team of %o', (env, appId, expected) => {
    expect(releaseIdentity(env, appId)).toEqual(expected)
  })

  // Both values are written as text into project files, as in `applicationId "com.example.case"`,
  // where a quote or semicolon could end the value early and turn the rest into build code.
  it.each([
    [{}, 'not an id', /application id/],
    [{}, 'com.example;rm', /application id/],
    [{ IOS_TEAM_ID: 'AB12"; X' }, 'com.example.case', /IOS_TEAM_ID/],
  ])('refuses %o with %s before writing it into a project', (env, appId, message) => {
    expect(() => releaseIdentity(env, appId)).toThrow(message)
  })
})
