/*
 * Checks both directions of time handling: one fixed moment shown in several zones and languages,
 * and back-end texts read into moments. Zones are passed explicitly, so the results do not depend
 * on the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest'
import { formatChartDay, formatClock, formatDateTime, formatDay, formatServerTime, parseServerTime } from './time'

// 2026-12-31 19:18:07 UTC: 03:18 the next morning in Shanghai, 14:18 in New York.
const AT = Date.UTC(2026, 11, 31, 19, 18, 7)

describe('times for the owner', () => {
  it.each([
    ['zh', 'Asia/Shanghai', '03:18', '03:18:07', '2027/01/01 03:18', '1月1日周五', ['周五', '1日']],
    ['en', 'Asia/Shanghai', '03:18', '03:18:07', '01/01/2027, 03:18', 'Fri 1 Jan', ['Fri', '1']],
    ['zh', 'America/New_York', '14:18', '14:18:07', '2026/12/31 14:18', '12月31日周四', ['周四', '31日']],
    ['en', 'UTC', '19:18', '19:18:07', '31/12/2026, 19:18', 'Thu 31 Dec', ['Thu', '31']],
  ])('%s in %s', (locale, zone, clock, withSeconds, dateTime, day, chartDays) => {
    expect(formatClock(AT, locale, { timeZone: zone })).toBe(clock)
    expect(formatClock(AT, locale, { timeZone: zone, seconds: true })).toBe(withSeconds)
    expect(formatDateTime(AT, locale, zone)).toBe(dateTime)
    // Whitespace is removed from both sides, so the case fixes the parts of the day and their
    // order but not the spacing between them.
    expect(formatDay(AT, locale, zone).replace(/\s/g, '')).toBe(day.replace(/\s/g, ''))
    expect([formatChartDay(AT, locale, 'week', zone), formatChartDay(AT, locale, 'month', zone)]).toEqual(chartDays)
  })

  it('writes midnight as 00, never 24', () => {
    // 16:05 UTC plus eight hours is 00:05 the next day; the h23 hour cycle counts hours from 0 to
    // 23.
    expect(formatClock(Date.UTC(2026, 0, 1, 16, 5), 'zh', { timeZone: 'Asia/Shanghai' })).toBe('00:05')
  })
})

describe('back-end time texts', () => {
  // Without seconds the field counts as 0, hence 7000 ms before 19:18:07. The texts with +08:00 or
  // Z do not match the zoneless pattern and go to Date.parse.
  it.each([
    ['2026-12-31 19:18:07', AT],
    ['2026-12-31T19:18:07', AT],
    ['2026-12-31 19:18', AT - 7000],
    ['2027-01-01T03:18:07+08:00', AT],
    ['2026-12-31T19:18:07Z', AT],
  ])('reads %s as the UTC moment it names', (text, at) => {
    expect(parseServerTime(text)).toBe(at)
  })

  it('shows the record time in the phone zone, and a text that names no moment as it came', () => {
    expect(formatServerTime('2026-12-31 19:18:07', 'zh', 'Asia/Shanghai')).toBe('2027/01/01 03:18')
    // An empty text parses to NaN, so it is returned as it is instead of reaching the formatter.
    expect(formatServerTime('', 'zh', 'Asia/Shanghai')).toBe('')
    expect(formatServerTime('yesterday', 'en', 'UTC')).toBe('yesterday')
  })
})
