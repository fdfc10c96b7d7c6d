/**
 * Permissions that plugins declare and the app never uses, removed from the merged manifest so that
 * the store's review and the phone's permission list show only what the app needs. Notifications are
 * shown at once, never scheduled: no exact alarms, nothing to restore after a restart.
 */
import type { NativeEdit } from './native-edit'
import { insertOnce, withToolsNamespace } from './native-edit'

const MARKER = '<!-- Permissions the riding case app does not use -->'
export const UNUSED_PERMISSIONS = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
]

export function androidPermissionEdits(): NativeEdit[] {
  const snippet = [
    `    ${MARKER}`,
    ...UNUSED_PERMISSIONS.map((name) => `    <uses-permission android:name="${name}" tools:node="remove" />`),
  ].join('\n')
  return [{
    platform: 'android',
    file: 'android/app/src/main/AndroidManifest.xml',
    what: 'removal of unused plugin permissions',
    apply: (text) => insertOnce(withToolsNamespace(text), MARKER, snippet, '</manifest>'),
  }]
}
