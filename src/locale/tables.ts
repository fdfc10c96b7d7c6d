import { config } from '../config'
import type { AppLocale } from './index'
import { createEnMessages } from './en'
import { createZhHansMessages } from './zh-Hans'

/** Both message tables, built from the installation's settings. */
export function createMessageTables(settings = config): Record<AppLocale, Record<string, string>> {
  return { 'zh-Hans': createZhHansMessages(settings), en: createEnMessages(settings) }
}
