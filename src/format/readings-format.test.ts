/*
 * Checks the formatters of single readings together: the placeholder for a missing value, the
 * conversion of speeds and distances, the state names in both languages, and the plain units. The
 * formatters take values directly and need no device, but those that name states look their texts
 * up in the current locale, which the cases share and the hooks restore.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import type { SystemPort } from '@/platform/system'
import { setLocale, whenLocaleReady } from '@/locale'
import { formatBattery, formatVoltage } from './battery'
import { formatDistance } from './distance'
import { formatGear } from './gear'
import { formatLightEffect, lightColorHex } from './light'
import { formatPercent } from './percent'
import { formatPower } from './power'
import { formatRideTime } from './ride-time'
import { formatSpeed, formatSpeedWithUnit } from './speed'
import { formatHandle, formatHorn, formatLock, formatStartMode } from './switches'

// The stub offers setAppLocale alone, the one system call setLocale makes; the hook that restores
// Chinese needs it too.
beforeEach(() => installPlatform({ system: { setAppLocale: () => undefined } as unknown as SystemPort }))
afterEach(() => setLocale('zh-Hans'))

describe('readings at render', () => {
  it('read "--" for every reading the suitcase has not sent', () => {
    const none = [
      formatSpeed(null, 'km'), formatDistance(null, 'miles'), formatRideTime(null, 'en'), formatBattery(null),
      formatVoltage(null), formatPower(null), formatPercent(null), formatGear(null), formatLightEffect(null),
      formatLock(null), formatHandle(null), formatHorn(null), formatStartMode(null),
    ]
    // The set folds equal texts together, so one formatter returning anything else adds a second
    // member and fails the comparison.
    expect(new Set(none)).toEqual(new Set(['--']))
    // Speed with its unit stays out of the list above because the label remains beside the
    // placeholder.
    expect(formatSpeedWithUnit(null, 'miles')).toBe('-- mph')
  })

  // 12.5 / 1.609344 is about 7.77 and shows as 7.8; 1234.5 km is about 767.08 miles and shows as
  // 767.1.
  it.each([
    { unit: 'km' as const, speed: '12.5', withUnit: '12.5 km/h', distance: '1234.5km' },
    { unit: 'miles' as const, speed: '7.8', withUnit: '7.8 mph', distance: '767.1mi' },
  ])('show speeds and distances in $unit', ({ unit, speed, withUnit, distance }) => {
    expect(formatSpeed(12.5, unit)).toBe(speed)
    expect(formatSpeedWithUnit(12.5, unit)).toBe(withUnit)
    expect(formatDistance(1234.5, unit)).toBe(distance)
  })

  it.each([
    { locale: 'zh-Hans', texts: ['2小时5分钟', '2档', '未获取', '呼吸', '锁车', '正常运行', '伸出', '默认', '开', '软启动（S）'] },
    { locale: 'en', texts: ['2h 5m', 'Gear 2', 'Unknown', 'Breathing', 'Locked', 'Normal', 'Extended', 'Default', 'On', 'Soft Start (S)'] },
  ])('name states in $locale', async ({ locale, texts }) => {
    setLocale(locale)
    // Switching only starts the table's load. The wait matters in Chinese as well, where some
    // texts differ from their keys: gear 7 looks up 未知 and shows 未获取.
    await whenLocaleReady()
    // The order must match the texts above. 125 minutes is 2 × 60 + 5, and horn 255 counts as on
    // because any value above 0 does.
    expect([
      formatRideTime(125, locale), formatGear(2), formatGear(7), formatLightEffect(1), formatLock(1), formatLock(0),
      formatHandle(2), formatHandle(0), formatHorn(255), formatStartMode(1),
    ]).toEqual(texts)
  })

  it('writes the units and the colour as the suitcase record does', () => {
    expect([formatBattery(85), formatVoltage(48), formatPower(120), formatPercent(30)]).toEqual(['85%', '48V', '120W', '30%'])
    expect(lightColorHex({ r: 255, g: 128, b: 0 })).toBe('#FF8000')
  })
})
