import { getLocale } from '@/locale'

/**
 * The update dialog stands in for a platform component and brings its own texts: the app's message
 * tables hold the app's texts only.
 */
const UPDATE_TEXTS = {
  title: { 'zh-Hans': '发现新版本', en: 'New version available' },
  defaultContent: { 'zh-Hans': '修复已知问题，提升使用体验', en: 'Fixes known issues and improves the experience' },
  later: { 'zh-Hans': '以后再说', en: 'Later' },
  updateNow: { 'zh-Hans': '立即更新', en: 'Update now' },
} as const

export type UpdateTextName = keyof typeof UPDATE_TEXTS

/** The text in the current locale; Chinese for any locale other than English. */
export function updateText(name: UpdateTextName): string {
  return getLocale() === 'en' ? UPDATE_TEXTS[name].en : UPDATE_TEXTS[name]['zh-Hans']
}
