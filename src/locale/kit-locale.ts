import { Locale } from 'vant'

/**
 * The control kit's own texts (picker buttons, dialog buttons, the uploader) in the app's language.
 * English is fetched when first chosen; Chinese is the kit's built-in language.
 */
export async function useKitLocale(locale: string): Promise<void> {
  if (locale !== 'en') {
    Locale.use('zh-CN')
    return
  }
  const { default: enUS } = await import('vant/es/locale/lang/en-US')
  Locale.use('en-US', enUS)
}
