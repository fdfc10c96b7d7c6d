import { createI18n, type MessageContext, type MessageResolver } from 'vue-i18n'
import { config } from '../config'
import { usePlatform } from '../platform'
import { setTranslator } from '../store/module/ble/translator'
import { createZhHansMessages } from './zh-Hans'
import { createEnMessages } from './en'

export type AppLocale = 'zh-Hans' | 'en'

/** The locales that have a message table; any other locale shows every key as it stands. */
export const APP_LOCALES: readonly AppLocale[] = ['zh-Hans', 'en']

export type NamedValues = Record<string, unknown>
type LiteralMessage = (ctx: MessageContext) => string

// Only the tables' own placeholder names: other braces (in contact data, say) are text.
const PLACEHOLDER = /\{(gear|speed|percent|version|password)\}/g

/**
 * Table texts are handed to vue-i18n as message functions, so none of its message syntax
 * ("@", "|", "%", braces other than our placeholders) can reach its compiler: contact data and
 * the like show exactly as written. A placeholder without a value shows nothing.
 */
export function literalMessage(text: string): LiteralMessage {
  if (text.search(PLACEHOLDER) === -1) return () => text
  return (ctx) => text.replace(PLACEHOLDER, (_match, name: string) => {
    const value = ctx.named(name)
    return value === undefined || value === null ? '' : String(value)
  })
}

function toMessageFunctions(table: Record<string, string>): Record<string, LiteralMessage> {
  return Object.fromEntries(Object.entries(table).map(([key, text]) => [key, literalMessage(text)]))
}

export function createMessageTables(settings = config): Record<AppLocale, Record<string, string>> {
  return { 'zh-Hans': createZhHansMessages(settings), en: createEnMessages(settings) }
}

// Keys are whole texts (they may hold "." or brackets); never read them as nested paths.
const flatKeyResolver: MessageResolver = (table, key) =>
  table !== null && typeof table === 'object' && Object.hasOwn(table, key)
    ? (table as Record<string, LiteralMessage>)[key]
    : null

function platformLocale(): string | undefined {
  try {
    return usePlatform().system.getAppLocale()
  } catch {
    // The system port is installed by the launch; before that the table's own language serves.
    return undefined
  }
}

const tables = createMessageTables()
// Typed by plain strings: the platform may report a locale that has no table.
const messages: Record<string, Record<string, LiteralMessage>> = {
  'zh-Hans': toMessageFunctions(tables['zh-Hans']),
  en: toMessageFunctions(tables.en),
}

export const i18n = createI18n({
  legacy: false,
  locale: platformLocale() ?? 'zh-Hans',
  fallbackLocale: false,
  missingWarn: false,
  fallbackWarn: false,
  messageResolver: flatKeyResolver,
  messages,
})

const installI18n = i18n.install.bind(i18n)
// The launch installs the lookup after the platform, so the lookup starts in the platform's locale.
i18n.install = (app, ...options) => {
  const locale = platformLocale()
  if (locale !== undefined) i18n.global.locale.value = locale
  installI18n(app, ...options)
}

function hasTable(locale: string): boolean {
  return (APP_LOCALES as readonly string[]).includes(locale)
}

/** The text of `key` in the current locale, or the key itself when the locale or the key has no text. */
export function t(key: string, params?: NamedValues): string {
  // vue-i18n would fall back from e.g. "en-US" to "en"; a locale without a table shows keys instead.
  if (!hasTable(i18n.global.locale.value)) return key
  return params === undefined ? i18n.global.t(key) : i18n.global.t(key, params)
}

setTranslator(t)

export function getLocale(): string {
  return i18n.global.locale.value
}

/** Switches the lookup and the platform's app locale (which the HTTP client sends and the next start uses). */
export function setLocale(locale: string): void {
  i18n.global.locale.value = locale
  usePlatform().system.setAppLocale(locale)
}
