/**
 * What Android may copy into a cloud backup or onto a new phone: everything the app keeps except its
 * secrets. The preferences file is where the sign-in and the suitcase passwords were kept before the
 * keystore, and where a phone updated from such a version may still have them; the secure storage holds values encrypted with a key of this phone's keystore, which
 * never leaves it, so a copy could not be read anywhere else. The ride log (in the web view's data)
 * travels.
 */
import type { NativeEdit } from './native-edit'

const XML = 'android/app/src/main/res/xml'
/** Shared preferences files, by the names the plugins give them. */
export const SECRET_PREFERENCES = [
  'CapacitorStorage.xml', // @capacitor/preferences, default group
  'WSSecureStorageSharedPreferences.xml', // @aparajita/capacitor-secure-storage
]

const excludes = (indent: string) => SECRET_PREFERENCES
  .map((file) => `${indent}<exclude domain="sharedpref" path="${file}" />`).join('\n')

/** Android 11 and earlier. */
export const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('    ')}
</full-backup-content>
`

/** Android 12 and later, for cloud backups and transfers to a new phone alike. */
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludes('        ')}
    </cloud-backup>
    <device-transfer>
${excludes('        ')}
    </device-transfer>
</data-extraction-rules>
`

const RULE_ATTRIBUTES = [
  'android:fullBackupContent="@xml/backup_rules"',
  'android:dataExtractionRules="@xml/data_extraction_rules"',
]

export function androidBackupEdits(): NativeEdit[] {
  return [
    { platform: 'android', file: `${XML}/backup_rules.xml`, what: 'backup rules (Android 11 and earlier)', creates: true, apply: () => FULL_BACKUP_CONTENT },
    { platform: 'android', file: `${XML}/data_extraction_rules.xml`, what: 'backup rules (Android 12 and later)', creates: true, apply: () => DATA_EXTRACTION_RULES },
    {
      platform: 'android',
      file: 'android/app/src/main/AndroidManifest.xml',
      what: 'backup rules in the manifest',
      apply: (text) => {
        if (text.includes(RULE_ATTRIBUTES[0])) return text
        if (!text.includes('<application')) throw new Error('AndroidManifest.xml: no <application> found')
        return text.replace('<application', `<application\n        ${RULE_ATTRIBUTES.join('\n        ')}`)
      },
    },
  ]
}
