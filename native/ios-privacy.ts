/**
 * What App Store review reads before it looks at the app: the privacy manifest (the required-reason
 * APIs the app and its plugins call, the data it sends to its back end) and the export-compliance
 * answer in Info.plist.
 */
import type { NativeEdit } from './native-edit'
import { setPlistValue } from './native-edit'
import { addResourceFile } from './xcode-project'

const APP_FOLDER = 'ios/App/App'
export const PRIVACY_MANIFEST = `${APP_FOLDER}/PrivacyInfo.xcprivacy`

/** Required-reason APIs with the reasons that cover the app's use of them. */
const ACCESSED_APIS: Array<{ type: string; reasons: string[]; why: string }> = [
  // The preferences plugin keeps the app's settings, history and sign-in in the app's own UserDefaults.
  { type: 'NSPrivacyAccessedAPICategoryUserDefaults', reasons: ['CA92.1'], why: 'settings the app itself reads and writes' },
]

/**
 * What leaves the phone for the account back end, all of it tied to the account and used only to
 * provide the app's functions; nothing tracks the user.
 */
const COLLECTED_DATA: Array<{ type: string; why: string }> = [
  { type: 'NSPrivacyCollectedDataTypePhoneNumber', why: 'SMS sign-in, profile, delivery addresses' },
  { type: 'NSPrivacyCollectedDataTypeEmailAddress', why: 'profile' },
  { type: 'NSPrivacyCollectedDataTypeName', why: 'profile nickname, delivery addresses' },
  { type: 'NSPrivacyCollectedDataTypePhysicalAddress', why: 'delivery addresses' },
  { type: 'NSPrivacyCollectedDataTypeUserID', why: 'the account' },
  { type: 'NSPrivacyCollectedDataTypePreciseLocation', why: 'trip routes in ride backups, with location recording on' },
  { type: 'NSPrivacyCollectedDataTypePhotosorVideos', why: 'profile picture, feedback pictures' },
  { type: 'NSPrivacyCollectedDataTypeCustomerSupport', why: 'feedback and questions' },
  { type: 'NSPrivacyCollectedDataTypeOtherDataTypes', why: 'ride backups: speed, battery and power of each trip' },
]

export function privacyManifest(): string {
  const apis = ACCESSED_APIS.map(({ type, reasons, why }) => [
    `\t\t<!-- ${why} -->`,
    '\t\t<dict>',
    '\t\t\t<key>NSPrivacyAccessedAPIType</key>',
    `\t\t\t<string>${type}</string>`,
    '\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>',
    '\t\t\t<array>',
    ...reasons.map((reason) => `\t\t\t\t<string>${reason}</string>`),
    '\t\t\t</array>',
    '\t\t</dict>',
  ])
  const data = COLLECTED_DATA.map(({ type, why }) => [
    `\t\t<!-- ${why} -->`,
    '\t\t<dict>',
    '\t\t\t<key>NSPrivacyCollectedDataType</key>',
    `\t\t\t<string>${type}</string>`,
    '\t\t\t<key>NSPrivacyCollectedDataTypeLinked</key>',
    '\t\t\t<true/>',
    '\t\t\t<key>NSPrivacyCollectedDataTypeTracking</key>',
    '\t\t\t<false/>',
    '\t\t\t<key>NSPrivacyCollectedDataTypePurposes</key>',
    '\t\t\t<array>',
    '\t\t\t\t<string>NSPrivacyCollectedDataTypePurposeAppFunctionality</string>',
    '\t\t\t</array>',
    '\t\t</dict>',
  ])
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>NSPrivacyTracking</key>',
    '\t<false/>',
    '\t<key>NSPrivacyTrackingDomains</key>',
    '\t<array/>',
    '\t<key>NSPrivacyAccessedAPITypes</key>',
    '\t<array>',
    ...apis.flat(),
    '\t</array>',
    '\t<key>NSPrivacyCollectedDataTypes</key>',
    '\t<array>',
    ...data.flat(),
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n')
}

export function iosPrivacyEdits(): NativeEdit[] {
  return [
    {
      platform: 'ios',
      file: PRIVACY_MANIFEST,
      what: 'privacy manifest',
      creates: true,
      apply: () => privacyManifest(),
    },
    {
      platform: 'ios',
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      what: 'privacy manifest bundled',
      apply: (text) => addResourceFile(text, 'PrivacyInfo.xcprivacy', 'text.xml'),
    },
    {
      platform: 'ios',
      file: `${APP_FOLDER}/Info.plist`,
      // The app's only encryption is the system's HTTPS, which is exempt.
      what: 'export compliance: no non-exempt encryption',
      apply: (text) => setPlistValue(text, 'ITSAppUsesNonExemptEncryption', '<false/>'),
    },
  ]
}
