/**
 * The translation lookup: the Chinese text is the key, each locale has a flat table of texts, and a
 * key without a text (or a locale without a table) shows the key itself. A small lookup of our own:
 * the tables need no message syntax, only the five placeholders below, which a general i18n library
 * would make the first screen pay for. Each table is a chunk of its own: the page asks for the one of
 * its language with the app's entry, and the other is fetched once the first screen has painted.
 */
import { ref, shallowReactive, type App } from 'vue'
import { config } from '../config'
import { usePlatform } from '../platform'

export type AppLocale = 'zh-Hans' | 'en'

/** The locales that have a message table; any other locale shows every key as it stands. */
export const APP_LOCALES: readonly AppLocale[] = ['zh-Hans', 'en']

export type NamedValues = Record<string, unknown>
type LiteralMessage = (params?: NamedValues) => string

// Only the tables' own placeholder names: other braces (in contact data, say) are text.
const PLACEHOLDER = /\{(gear|speed|percent|version|password|count|name|seconds|date|addresses|feedback|faults|number)\}/g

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

function platformLocale(): string | undefined {
  try {
    return usePlatform().system.getAppLocale()
  } catch {
    // The system port is installed by the launch; before that the table's own language serves.
    return undefined
  }
}

// Keys are whole texts (they may hold "." or brackets): maps, never read as nested paths. Reactive,
// so that a screen drawn before its table arrived is drawn again with it.
const messages = shallowReactive(new Map<string, Map<string, LiteralMessage>>())

const fetchTable: Record<AppLocale, () => Promise<Record<string, string>>> = {
  'zh-Hans': () => import('./zh-Hans').then((module) => module.createZhHansMessages(config)),
  en: () => import('./en').then((module) => module.createEnMessages(config)),
}
const loading = new Map<string, Promise<void>>()

/** Fetches the table of `wanted` unless it is there; resolves at once for a locale without a table. */
export function loadLocaleTable(wanted: string): Promise<void> {
  const fetch = Object.hasOwn(fetchTable, wanted) ? fetchTable[wanted as AppLocale] : undefined
  if (messages.has(wanted) || !fetch) return Promise.resolve()
  let pending = loading.get(wanted)
  if (!pending) {
    pending = fetch().then((table) => { messages.set(wanted, toMessages(table)) })
    pending.catch(() => loading.delete(wanted))
    loading.set(wanted, pending)
  }
  return pending
}

/** Resolves once the current locale's table is there; the launch waits for it before drawing. */
export function whenLocaleReady(): Promise<void> {
  return loadLocaleTable(locale.value)
}

/** Fetches every table, so that a later switch of language shows its texts at once. */
export function preloadLocaleTables(): Promise<void> {
  return Promise.all(APP_LOCALES.map(loadLocaleTable)).then(() => undefined)
}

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

export function getLocale(): string {
  return locale.value
}

/** Switches the lookup and the platform's app locale (which the HTTP client sends and the next start uses). */
export function setLocale(next: string): void {
  locale.value = next
  void loadLocaleTable(next).catch(() => undefined)
  usePlatform().system.setAppLocale(next)
}
