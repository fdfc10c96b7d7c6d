import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { appIdentity } from '../src/app-manifest'
import { configureNativeProjects } from './configure'

// The four files this configuration touches, as `npx cap add android` and `npx cap add ios` of
// Capacitor 8 create them.
const FRESH_PROJECTS = join(import.meta.dirname, 'fixtures', 'capacitor-8')

function snapshot(root: string): Record<string, string> {
  const files: Record<string, string> = {}
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else files[relative(root, path)] = readFileSync(path, 'utf8')
    }
  }
  walk(root)
  return files
}

const VERSION_LINES = /versionCode \d+|versionName "[^"]*"|(CURRENT_PROJECT_VERSION|MARKETING_VERSION) = [^;]*;/g

function withoutVersionLines(files: Record<string, string>): Record<string, string> {
  const build = ['android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj']
  return Object.fromEntries(build.map((path) => [path, files[path].replace(VERSION_LINES, '')]))
}

let root: string
afterEach(() => rmSync(root, { recursive: true, force: true }))

function freshProjects(platforms: string[] = ['android', 'ios']): string {
  root = mkdtempSync(join(tmpdir(), 'native-projects-'))
  for (const platform of platforms) cpSync(join(FRESH_PROJECTS, platform), join(root, platform), { recursive: true })
  return root
}

describe('native project configuration', () => {
  it('sets the app version and the Bluetooth declarations into fresh projects; a second run changes nothing', () => {
    const dir = freshProjects()
    const before = snapshot(dir)
    expect(before['android/app/build.gradle']).toContain('versionCode 1\n')

    const first = configureNativeProjects(dir)
    expect(first).toMatchObject({ platforms: ['android', 'ios'], changed: 4 })
    const configured = snapshot(dir)
    const gradle = configured['android/app/build.gradle']
    expect(gradle).toContain(`versionCode ${appIdentity.versionCode}\n`)
    expect(gradle).toContain(`versionName "${appIdentity.versionName}"\n`)
    const pbxproj = configured['ios/App/App.xcodeproj/project.pbxproj']
    // Debug and release both.
    expect(pbxproj.match(new RegExp(`CURRENT_PROJECT_VERSION = ${appIdentity.versionCode};`, 'g'))).toHaveLength(2)
    expect(pbxproj.match(new RegExp(`MARKETING_VERSION = ${appIdentity.versionName.replace(/\./g, '\\.')};`, 'g'))).toHaveLength(2)
    expect(pbxproj).not.toMatch(/CURRENT_PROJECT_VERSION = 1;|MARKETING_VERSION = 1\.0;/)
    const manifest = configured['android/app/src/main/AndroidManifest.xml']
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"')
    expect(manifest).toContain('android.permission.BLUETOOTH_SCAN')
    expect(manifest.indexOf('BLUETOOTH_SCAN')).toBeLessThan(manifest.lastIndexOf('</manifest>'))
    expect(configured['ios/App/App/Info.plist']).toContain('NSBluetoothAlwaysUsageDescription')
    // Beside the version lines, the build files are as generated.
    expect(withoutVersionLines(configured)).toEqual(withoutVersionLines(before))

    const second = configureNativeProjects(dir)
    expect(second.changed).toBe(0)
    expect(snapshot(dir)).toEqual(configured)
  })

  it('follows a new version in the app configuration, and configures only the platforms present', () => {
    const dir = freshProjects(['android'])
    configureNativeProjects(dir)
    const report = configureNativeProjects(dir, { versionName: '1.4.0', versionCode: 140 })
    expect(report).toMatchObject({ platforms: ['android'], changed: 1 })
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8')
    expect(gradle).toContain('versionCode 140\n')
    expect(gradle).toContain('versionName "1.4.0"\n')
    expect(readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8').match(/Bluetooth of the riding case app/g)).toHaveLength(1)
  })
})
