// @vitest-environment jsdom
// (for its strict XML parser)
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { NativeEdit } from './native-edit'
import { addToPlistArray, FOREGROUND_SERVICE_TYPES, NOTIFICATION_ICON, pocketModeEdits, POCKET_PERMISSIONS } from './pocket-mode'

/** The manifest and Info.plist as `npx cap add` writes them. */
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8')

/**
 * Runs the edits for one file in list order, each on the text the previous one returned. Order
 * matters for the manifest: its first edit declares the tools namespace and the second adds the
 * service to that result.
 */
function applyAll(edits: NativeEdit[], file: string, text: string): string {
  return edits.filter((edit) => edit.file === file).reduce((current, edit) => edit.apply(current), text)
}

/**
 * DOMParser does not throw on malformed XML but returns a document containing a parsererror
 * element, so that element is turned into an exception here. An undeclared prefix counts as
 * malformed too, so a manifest using tools:node without its namespace fails at this point.
 */
function parseXml(text: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml')
  const error = document.querySelector('parsererror')
  if (error) throw new Error(error.textContent ?? 'not XML')
  return document
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const PLIST = 'ios/App/App/Info.plist'

describe('the phone in a pocket', () => {
  const edits = pocketModeEdits()
  const manifest = applyAll(edits, MANIFEST, fixture('AndroidManifest.xml'))
  const plist = applyAll(edits, PLIST, fixture('Info.plist'))

  it('declares on Android the foreground service, its types and permissions, and location on every version', () => {
    const document = parseXml(manifest)
    const permissions = [...document.querySelectorAll('manifest > uses-permission')]
    for (const name of POCKET_PERMISSIONS) {
      const declared = permissions.find((element) => element.getAttribute('android:name') === name)
      expect(declared, name).toBeDefined()
      // No upper bound: Android 12 and later ask for the location too.
      expect(declared!.hasAttribute('android:maxSdkVersion'), name).toBe(false)
    }
    expect(POCKET_PERMISSIONS).toEqual(expect.arrayContaining([
      'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
    ]))
    // While in use only: the foreground service carries that use into the pocket.
    expect(manifest).not.toContain('ACCESS_BACKGROUND_LOCATION')
    const service = document.querySelector('application > service')!
    expect(service.getAttribute('android:name')).toBe('io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService')
    // The types form one attribute value joined by a bar, here connectedDevice|location.
    expect(service.getAttribute('android:foregroundServiceType')).toBe(FOREGROUND_SERVICE_TYPES.join('|'))
    expect(service.getAttribute('android:exported')).toBe('false')
    expect(document.querySelector('application > receiver')!.getAttribute('android:exported')).toBe('false')
  })

  it('draws the notification\'s status bar icon, and keeps iOS connected to the suitcase in the background', () => {
    // This edit creates its file, so it is given the empty text that a missing file stands for.
    const icon = edits.find((edit) => edit.file.endsWith(`/${NOTIFICATION_ICON}.xml`))!
    expect(parseXml(icon.apply('')).documentElement.tagName).toBe('vector')
    const dict = parseXml(plist).querySelector('plist > dict')!
    const keys = [...dict.children]
    // A plist dictionary lists keys and values as alternating siblings, so a key's value is the
    // next element. If the key is missing, findIndex gives -1 and this picks element 0, a key
    // element, which fails the array check below.
    const modes = keys[keys.findIndex((element) => element.textContent === 'UIBackgroundModes') + 1]
    expect(modes.tagName).toBe('array')
    expect([...modes.children].map((mode) => mode.textContent)).toEqual(['bluetooth-central'])
  })

  it('changes nothing when applied again, and keeps the background modes another part declared', () => {
    expect(applyAll(edits, MANIFEST, manifest)).toBe(manifest)
    expect(applyAll(edits, PLIST, plist)).toBe(plist)
    // Seeding the array first sends the edit down its merging branch, where only the missing mode
    // is appended, instead of the branch that creates the key.
    const withAudio = addToPlistArray(fixture('Info.plist'), 'UIBackgroundModes', ['audio'])
    const both = applyAll(edits, PLIST, withAudio)
    const dict = parseXml(both).querySelector('plist > dict')!
    // The selector gathers strings from every top-level array, not just the background modes, so
    // the check is for containment rather than equality.
    expect([...dict.querySelectorAll(':scope > array > string')].map((mode) => mode.textContent))
      .toEqual(expect.arrayContaining(['audio', 'bluetooth-central']))
    expect(applyAll(edits, PLIST, both)).toBe(both)
  })
})
