const TEN_DIGITS = /^\d{10}$/
const DIGITS = /^\d+$/

/** Ten digits are seconds, other digit texts milliseconds, other texts dates with "-" or "/". */
function toDate(time: unknown): Date {
  const text = String(time).trim()
  if (TEN_DIGITS.test(text)) return new Date(Number(text) * 1000)
  if (typeof time === 'string') {
    return DIGITS.test(text) ? new Date(Number(text)) : new Date(time.replace(/-/g, '/'))
  }
  return new Date(time as number | Date)
}

const pad = (value: number) => String(value).padStart(2, '0')

/**
 * Formats in local time. For y, m, d, h, M, s in turn (m the month, M the minute) the first run of
 * that letter is replaced: "yy" by the two-digit year, any other run of y by the full year, any run
 * of the others by two digits. Later runs of a letter stay as written.
 */
export function formatTime(time: unknown = 0, format = 'yyyy-mm-dd'): string {
  const date = toDate(time)
  const year = String(date.getFullYear())
  const parts: [RegExp, (run: string) => string][] = [
    [/y+/, (run) => (run.length === 2 ? year.slice(-2) : year)],
    [/m+/, () => pad(date.getMonth() + 1)],
    [/d+/, () => pad(date.getDate())],
    [/h+/, () => pad(date.getHours())],
    [/M+/, () => pad(date.getMinutes())],
    [/s+/, () => pad(date.getSeconds())],
  ]
  return parts.reduce((text, [run, part]) => text.replace(run, part), format)
}
