/**
 * The iOS app's name under its icon and its permission texts in each of the app's languages: one
 * `InfoPlist.strings` per language, bundled as a localised resource, over Info.plist's own values
 * (in the fallback language) for a phone set to any other language.
 */
import type { NativeEdit } from './native-edit'
import { plistString, setPlistValue } from './native-edit'
import { FALLBACK_LOCALE, NATIVE_LOCALES, NATIVE_TEXTS, USAGE_KEYS, type NativeTexts } from './native-texts'
import { addLocalisedResource } from './xcode-project'

const APP_FOLDER = 'ios/App/App'

/** The Info.plist values each language replaces. */
function localisedValues(texts: NativeTexts): Array<[string, string]> {
  return [
    // Under the icon and in the system's settings: iOS shows one name, so the short one.
    ['CFBundleDisplayName', texts.launcherLabel],
    ...USAGE_KEYS.map((key): [string, string] => [key, texts.usage[key]]),
  ]
}

export function infoPlistStrings(texts: NativeTexts): string {
  const quote = (text: string) => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`
  return `${localisedValues(texts).map(([key, value]) => `${key} = ${quote(value)};`).join('\n')}\n`
}

export function iosLocalisationEdits(): NativeEdit[] {
  const stringsFiles = NATIVE_LOCALES.map((locale): NativeEdit => ({
    platform: 'ios',
    file: `${APP_FOLDER}/${locale}.lproj/InfoPlist.strings`,
    what: `name and permission texts (${locale})`,
    creates: true,
    apply: () => infoPlistStrings(NATIVE_TEXTS[locale]),
  }))
  return [
    ...stringsFiles,
    {
      platform: 'ios',
      file: 'ios/App/App.xcodeproj/project.pbxproj',
      what: `InfoPlist.strings bundled for ${NATIVE_LOCALES.join(', ')}`,
      apply: (text) => addLocalisedResource(text, 'InfoPlist.strings', 'text.plist.strings', NATIVE_LOCALES),
    },
    {
      platform: 'ios',
      file: `${APP_FOLDER}/Info.plist`,
      what: `name and permission texts (${FALLBACK_LOCALE}, for other languages)`,
      apply: (text) => localisedValues(NATIVE_TEXTS[FALLBACK_LOCALE])
        .reduce((plist, [key, value]) => setPlistValue(plist, key, plistString(value)), text),
    },
  ]
}
