/**
 * Moments as the owner reads them: in the phone's own time zone and the app's language, 24-hour in
 * both ("03:18"). `timeZone` is the phone's unless given.
 */

const intlLocale = (locale: string) => (locale === 'en' ? 'en-GB' : 'zh-CN')

function formatter(locale: string, options: Intl.DateTimeFormatOptions, timeZone?: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(intlLocale(locale), { ...options, timeZone })
}

const CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }

/** "03:18", or "03:18:07" with seconds. */
export function formatClock(at: number, locale: string, options: { seconds?: boolean; timeZone?: string } = {}): string {
  const fields = options.seconds ? { ...CLOCK, second: '2-digit' as const } : CLOCK
  return formatter(locale, fields, options.timeZone).format(at)
}

/** "12月23日 周三" or "Wed 23 Dec". */
export function formatDay(day: number, locale: string, timeZone?: string): string {
  return formatter(locale, { weekday: 'short', day: 'numeric', month: 'short' }, timeZone).format(day)
}

/** A day as a chart's axis names it: "周三" or "Wed" in a week, "23日" or "23" in a month. */
export function formatChartDay(day: number, locale: string, within: 'week' | 'month', timeZone?: string): string {
  return formatter(locale, within === 'week' ? { weekday: 'short' } : { day: 'numeric' }, timeZone).format(day)
}

/** "2024/05/01 18:20" or "01/05/2024, 18:20". */
export function formatDateTime(at: number, locale: string, timeZone?: string): string {
  return formatter(locale, { year: 'numeric', month: '2-digit', day: '2-digit', ...CLOCK }, timeZone).format(at)
}

const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/**
 * The moment a back-end time text names, or NaN. The back end writes "yyyy-mm-dd hh:MM:ss" in UTC
 * without saying so; a text that names its zone is read as it says.
 */
export function parseServerTime(text: string): number {
  const zoneless = ZONELESS.exec(text.trim())
  if (!zoneless) return Date.parse(text)
  const [year, month, day, hour, minute, second] = zoneless.slice(1).map((field) => Number(field ?? 0))
  return Date.UTC(year, month - 1, day, hour, minute, second)
}

/** A back-end time text for the owner; a text that names no moment shows as it came. */
export function formatServerTime(text: string, locale: string, timeZone?: string): string {
  const at = parseServerTime(text)
  return Number.isNaN(at) ? text : formatDateTime(at, locale, timeZone)
}
