/**
 * What lets the app watch the suitcase with the phone in a pocket, and record where the owner rides:
 * on Android the foreground service (connected device, and location while trips record positions)
 * with the small icon of its notification, and the location permission on every version the app
 * runs on (Android 12 and later ask for precise and approximate together); on iOS the
 * `bluetooth-central` background mode. Positions are asked for only while the app is in use: the
 * foreground service keeps that use going with the screen off, so neither system's background
 * location permission is needed.
 */
import type { NativeEdit } from './native-edit'
import { insertOnce, withToolsNamespace } from './native-edit'

const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const PERMISSIONS_MARKER = '<!-- The riding case app with the phone in a pocket -->'
const SERVICE_MARKER = '<!-- The foreground service that watches the suitcase -->'
const PLUGIN_PACKAGE = 'io.capawesome.capacitorjs.plugins.foregroundservice'

/** The foreground service types the app starts its service with. */
export const FOREGROUND_SERVICE_TYPES = ['connectedDevice', 'location'] as const

export const POCKET_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  // Trip routes and where a suitcase was last seen; Android 6 to 11 also need it to scan for BLE.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
]

/** The drawable the foreground service's notification shows in the status bar. */
export const NOTIFICATION_ICON = 'ic_stat_suitcase_watch'

export const IOS_BACKGROUND_MODES = ['bluetooth-central']

const permissionsSnippet = [
  `    ${PERMISSIONS_MARKER}`,
  // "replace": a plugin's own declaration (the BLE plugin's stops at Android 11) gives way to this one.
  ...POCKET_PERMISSIONS.map((name) => `    <uses-permission android:name="${name}" tools:node="replace" />`),
].join('\n')

const serviceSnippet = [
  `        ${SERVICE_MARKER}`,
  '        <service',
  `            android:name="${PLUGIN_PACKAGE}.AndroidForegroundService"`,
  `            android:foregroundServiceType="${FOREGROUND_SERVICE_TYPES.join('|')}"`,
  '            android:exported="false" />',
  `        <receiver android:name="${PLUGIN_PACKAGE}.NotificationActionBroadcastReceiver" android:exported="false" />`,
].join('\n')

/** A white suitcase on a transparent ground, as status bar icons are drawn. */
const NOTIFICATION_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
    <path
        android:fillColor="#FFFFFFFF"
        android:pathData="M9,2h6a1,1 0,0 1,1 1v3h2a2,2 0,0 1,2 2v10a2,2 0,0 1,-2 2h-1v1a1,1 0,0 1,-2 0v-1H9v1a1,1 0,0 1,-2 0v-1H6a2,2 0,0 1,-2 -2V8a2,2 0,0 1,2 -2h2V3a1,1 0,0 1,1 -1zM10,4v2h4V4z" />
</vector>
`

/** Adds `values` to the array under `key` of a property list's top-level dictionary, creating it when missing. */
export function addToPlistArray(plist: string, key: string, values: readonly string[]): string {
  const existing = new RegExp(`(<key>${key}</key>\\s*<array>)([\\s\\S]*?)(</array>)`)
  const match = existing.exec(plist)
  if (!match) {
    const items = values.map((value) => `\t\t<string>${value}</string>`).join('\n')
    return insertOnce(plist, `<key>${key}</key>`, `\t<key>${key}</key>\n\t<array>\n${items}\n\t</array>`, '</dict>')
  }
  const missing = values.filter((value) => !match[2].includes(`<string>${value}</string>`))
  if (missing.length === 0) return plist
  const added = missing.map((value) => `\t<string>${value}</string>\n\t`).join('')
  return plist.replace(existing, (_, open: string, items: string, close: string) => `${open}${items.trimEnd()}\n\t${added}${close}`)
}

export function pocketModeEdits(): NativeEdit[] {
  return [
    {
      platform: 'android',
      file: MANIFEST,
      what: 'foreground service and location permissions',
      apply: (text) => insertOnce(withToolsNamespace(text), PERMISSIONS_MARKER, permissionsSnippet, '</manifest>'),
    },
    {
      platform: 'android',
      file: MANIFEST,
      what: 'foreground service that watches the suitcase',
      // Before the closing tag's line, indentation included, so the lines keep the template's layout.
      apply: (text) => insertOnce(text, SERVICE_MARKER, serviceSnippet, '    </application>'),
    },
    {
      platform: 'android',
      file: `android/app/src/main/res/drawable/${NOTIFICATION_ICON}.xml`,
      what: 'status bar icon of the watch notification',
      creates: true,
      apply: () => NOTIFICATION_ICON_XML,
    },
    {
      platform: 'ios',
      file: 'ios/App/App/Info.plist',
      what: `background mode ${IOS_BACKGROUND_MODES.join(', ')}`,
      apply: (text) => addToPlistArray(text, 'UIBackgroundModes', IOS_BACKGROUND_MODES),
    },
  ]
}
