/*
 * Checks how a fault code becomes one phrase, first in Chinese and then in English for the same
 * code. The locale is module state shared by the cases, so each case must leave it Chinese for the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import type { SystemPort } from '@/platform/system'
import { setLocale } from '@/locale'
import { formatFaults } from './faults'

// setLocale also passes the new locale to the platform's system port, so a port with setAppLocale
// must be installed before any case switches.
beforeEach(() => installPlatform({ system: { setAppLocale: () => undefined } as unknown as SystemPort }))
afterEach(() => setLocale('zh-Hans'))

describe('fault names', () => {
  // 0x84 is 0x80 + 0x04, named in ascending bit order. 0x0300 sets two unnamed bits yet gives a
  // single unknown fault.
  it.each([
    { code: 0x01, zh: '电池电压过低', en: 'Battery Voltage Too Low' },
    { code: 0x02, zh: '电池电压过高', en: 'Battery Voltage Too High' },
    { code: 0x04, zh: '电机过热', en: 'Motor Overheat' },
    { code: 0x08, zh: '控制器过热', en: 'Controller Overheat' },
    { code: 0x10, zh: '通信故障', en: 'Communication Fault' },
    { code: 0x20, zh: '传感器异常', en: 'Sensor Fault' },
    { code: 0x40, zh: '电机堵转', en: 'Motor Stalled' },
    { code: 0x80, zh: '刹车异常', en: 'Brake Fault' },
    { code: 0x84, zh: '电机过热和刹车异常', en: 'Motor Overheat and Brake Fault' },
    { code: 0x0300, zh: '未知故障', en: 'Unknown Fault' },
    { code: 0x0101, zh: '电池电压过低和未知故障', en: 'Battery Voltage Too Low and Unknown Fault' },
  ])('$code reads "$zh" and "$en"', ({ code, zh, en }) => {
    expect(formatFaults(code)).toBe(zh)
    setLocale('en')
    expect(formatFaults(code)).toBe(en)
  })
})
