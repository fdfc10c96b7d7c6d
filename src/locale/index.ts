/**
 * The translation lookup: the Chinese text is the key, each locale has a flat table of texts, and a
 * key without a text (or a locale without a table) shows the key itself. A small lookup of our own:
 * the tables need no message syntax, only the five placeholders below, and a general i18n library
 * would add a fifth to the first screen's JavaScript for it.
 */
import { ref, type App } from 'vue'
import { config } from '../config'
import { usePlatform } from '../platform'
import { setTranslator } from '../store/module/ble/translator'
import { createZhHansMessages } from './zh-Hans'
import { createEnMessages } from './en'

export type AppLocale = 'zh-Hans' | 'en'

/** The locales that have a message table; any other locale shows every key as it stands. */
export const APP_LOCALES: readonly AppLocale[] = ['zh-Hans', 'en']

export type NamedValues = Record<string, unknown>
type LiteralMessage = (params?: NamedValues) => string

// Only the tables' own placeholder names: other braces (in contact data, say) are text.
const PLACEHOLDER = /\{(gear|speed|percent|version|password)\}/g

/**
 * A table text as a message: shown exactly as written ("@", "|", "%" and braces other than our
 * placeholders are text), with each placeholder filled; a placeholder without a value shows nothing.
 */
export function literalMessage(text: string): LiteralMessage {
  if (text.search(PLACEHOLDER) === -1) return () => text
  return (params) => text.replace(PLACEHOLDER, (_match, name: string) => {
    const value = params?.[name]
    return value === undefined || value === null ? '' : String(value)
  })
}

function toMessages(table: Record<string, string>): Map<string, LiteralMessage> {
  return new Map(Object.entries(table).map(([key, text]) => [key, literalMessage(text)]))
}

export function createMessageTables(settings = config): Record<AppLocale, Record<string, string>> {
  return { 'zh-Hans': createZhHansMessages(settings), en: createEnMessages(settings) }
}

function platformLocale(): string | undefined {
  try {
    return usePlatform().system.getAppLocale()
  } catch {
    // The system port is installed by the launch; before that the table's own language serves.
    return undefined
  }
}

const tables = createMessageTables()
// Keys are whole texts (they may hold "." or brackets): a map, never read as nested paths.
const messages = new Map<string, Map<string, LiteralMessage>>([
  ['zh-Hans', toMessages(tables['zh-Hans'])],
  ['en', toMessages(tables.en)],
])

/** The current locale; reading it in a render makes the screen follow a switch. */
const locale = ref(platformLocale() ?? 'zh-Hans')

/**
 * The lookup as the app installs it: `app.use(i18n)` at launch takes the platform's locale, which the
 * platform knows only by then; `i18n.global` holds the current locale and the lookup.
 */
export const i18n = {
  global: { locale, t },
  install(_app: App): void {
    const current = platformLocale()
    if (current !== undefined) locale.value = current
  },
}

/** The text of `key` in the current locale, or the key itself when the locale or the key has no text. */
export function t(key: string, params?: NamedValues): string {
  // No fallback: "en-US" is not "en", and a locale without a table shows keys.
  const message = messages.get(locale.value)?.get(key)
  return message === undefined ? key : message(params)
}

setTranslator(t)

export function getLocale(): string {
  return locale.value
}

/** Switches the lookup and the platform's app locale (which the HTTP client sends and the next start uses). */
export function setLocale(next: string): void {
  locale.value = next
  usePlatform().system.setAppLocale(next)
}
