/**
 * The Android app's names in each of the app's languages: the full name (the application label, in
 * the system's app settings) and the short launcher label (the main activity's label, under the
 * icon). The default resources carry the fallback language; `values-zh` covers phones set to Chinese.
 */
import type { NativeEdit } from './native-edit'
import { escapeXml } from './native-edit'
import { FALLBACK_LOCALE, NATIVE_LOCALES, NATIVE_TEXTS, type NativeLocale, type NativeTexts } from './native-texts'

const RESOURCES = 'android/app/src/main/res'
const resourceFolder = (locale: NativeLocale) => (locale === FALLBACK_LOCALE ? 'values' : `values-${locale.split('-')[0]}`)

const names = (texts: NativeTexts): Array<[string, string]> => [
  ['app_name', texts.appName],
  ['title_activity_main', texts.launcherLabel],
]

function setString(xml: string, name: string, value: string): string {
  const element = `<string name="${name}">${escapeXml(value)}</string>`
  const existing = new RegExp(`<string name="${name}">[^<]*</string>`)
  if (existing.test(xml)) return xml.replace(existing, () => element)
  const at = xml.lastIndexOf('</resources>')
  if (at < 0) throw new Error('strings.xml: no </resources> found')
  return `${xml.slice(0, at)}    ${element}\n${xml.slice(at)}`
}

export function androidLocalisationEdits(): NativeEdit[] {
  return NATIVE_LOCALES.map((locale): NativeEdit => ({
    platform: 'android',
    file: `${RESOURCES}/${resourceFolder(locale)}/strings.xml`,
    what: `app name and launcher label (${locale})`,
    // The default file exists, with the package name and URL scheme beside the names.
    creates: locale !== FALLBACK_LOCALE,
    apply: (text) => names(NATIVE_TEXTS[locale]).reduce(
      (xml, [name, value]) => setString(xml, name, value),
      text || '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n</resources>\n',
    ),
  }))
}
