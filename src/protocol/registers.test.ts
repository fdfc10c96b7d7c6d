/*
 * Checks the register table and the helpers that turn register bytes into numbers and text. The
 * table tests hold the map's keys and the address constants against one expected list, then sample
 * single rows. The remaining groups run the formatter and the parsers on chosen bytes and mostly
 * compare complete results, so a changed Chinese text, rounding step or hex padding fails here.
 * One group changes the shared config object and puts it back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import {
  REGISTER_MAP,
  RegisterAddress,
  combineWord,
  describeFaultCode,
  formatRegisterValue,
  getRegisterInfo,
  parseDoubleWord,
  parseFaultCode,
  parseRideTime,
  parseWord,
} from './registers'

describe('register map', () => {
  it('has a row for exactly the addresses 0–15 and 32–47, each keyed by its own address', () => {
    // Ascending order matters: JavaScript lists integer-like keys in ascending order, so the map's
    // keys match this list wherever the rows stand. The constants have text keys and keep their
    // written order, hence the sort for them.
    const expected = [...Array.from({ length: 16 }, (_, i) => i), ...Array.from({ length: 16 }, (_, i) => i + 32)]
    expect(Object.keys(REGISTER_MAP).map(Number)).toEqual(expected)
    expect(Object.values(RegisterAddress).sort((a, b) => a - b)).toEqual(expected)
    for (const address of expected) expect(getRegisterInfo(address)?.address).toBe(address)
    expect(getRegisterInfo(16)).toBeUndefined()
    expect(getRegisterInfo(48)).toBeUndefined()
  })

  it('describes the registers as the suitcase defines them', () => {
    expect(getRegisterInfo(RegisterAddress.LIGHT_SWITCH)).toMatchObject({
      name: '灯光开关',
      permission: 'RW',
      valueMap: { 0: '关闭', 1: '呼吸', 2: '闪烁', 3: '常亮', 4: '动感彩灯', 5: '依次点亮', 6: '间隔旋转' },
    })
    expect(getRegisterInfo(RegisterAddress.SPEED_LOW)).toMatchObject({ permission: 'R', unit: '0.1km/h', range: '0~500' })
    expect(getRegisterInfo(RegisterAddress.PASSWORD_OPERATION)?.valueMap).toEqual({ 0: '密码鉴权', 63: '更改新密码' })
  })

  describe('password registers', () => {
    const original = config.factoryDefaultPassword
    afterEach(() => {
      // The config object is shared by the whole module graph of this test file, so a value left
      // behind would reach later tests.
      config.factoryDefaultPassword = original
    })

    it('state the configured factory default password in packed form', () => {
      // Set after the register table was built, so the expectation holds only because the
      // description is computed when it is read.
      config.factoryDefaultPassword = '5678'
      expect(getRegisterInfo(RegisterAddress.PASSWORD_LOW)).toMatchObject({ permission: 'W', description: expect.stringContaining('0x5678') })
      expect(getRegisterInfo(RegisterAddress.PASSWORD_HIGH)?.description).toContain('0x5678')
    })
  })
})

describe('formatRegisterValue', () => {
  it.each([
    [RegisterAddress.LOCK_SWITCH, 1, '锁车'],
    [RegisterAddress.LOCK_SWITCH, 7, '7'],
    [RegisterAddress.BATTERY_LEVEL, 85, '85%'],
    [RegisterAddress.BATTERY_VOLTAGE, 2, '2V'],
    [RegisterAddress.SPEED_LOW, 125, '1250.1km/h'],
    [RegisterAddress.PASSWORD_AUTH_FLAG, 0, '未鉴权'],
    [20, 9, '9'],
  ])('register %d with %d gives %s', (address, value, text) => {
    // The cases cover a value with its own text, a value the text map lacks (7 on the lock
    // register), plain and step units, and address 20, which has no row.
    expect(formatRegisterValue(address, value)).toBe(text)
  })
})

describe('multi-byte values', () => {
  it.each([
    [125, 0, 0.1, 'km/h', 12.5, '12.5 km/h', '0x007D'],
    [0, 0, 0.1, 'km/h', 0, '0.0 km/h', '0x0000'],
    [3, 0, 0.1, '', 0.3, '0.3', '0x0003'],
    [0xff, 0xff, 1, 'km', 65535, '65535.0 km', '0xFFFF'],
  ])('parseWord(%d, %d, %d, %j)', (low, high, scale, unit, actualValue, displayValue, hexValue) => {
    expect(parseWord(low, high, scale, unit)).toEqual({
      rawValue: low + high * 256,
      actualValue,
      lowByte: low,
      highByte: high,
      hexValue,
      displayValue,
    })
  })

  it('rounds to two decimals without binary noise', () => {
    for (let raw = 0; raw < 2000; raw++) {
      // Building the expected number from decimal text gives exactly the double that a literal
      // such as 0.3 has. toBe then rejects a result like 0.30000000000000004.
      const written = Number(`${Math.floor(raw / 10)}.${raw % 10}`)
      expect(combineWord(raw & 0xff, raw >> 8, 0.1)).toBe(written)
    }
    // 1.005 × 100 comes out slightly below 100.5 in binary, so plain rounding would give 1 instead
    // of 1.01.
    expect(combineWord(1, 0, 1.005)).toBe(1.01)
    expect(combineWord(7, 1)).toBe(263)
  })

  it('reads 32 bits as unsigned, least significant byte first', () => {
    // Only the top bit is set here, the case in which a signed 32-bit reading would turn negative.
    expect(parseDoubleWord(0x00, 0x00, 0x00, 0x80)).toMatchObject({ rawValue: 2147483648, hexValue: '0x80000000' })
    expect(parseDoubleWord(0xff, 0xff, 0xff, 0xff).rawValue).toBe(4294967295)
    expect(parseDoubleWord(0x39, 0x30, 0, 0, 0.1, 'km')).toEqual({
      rawValue: 12345,
      actualValue: 1234.5,
      bytes: [0x39, 0x30, 0, 0],
      hexValue: '0x00003039',
      displayValue: '1234.5 km',
    })
  })
})

describe('parseRideTime', () => {
  it.each([
    [125, 0, 2, 5, '2小时5分钟', '2h 5m'],
    [59, 0, 0, 59, '0小时59分钟', '0h 59m'],
    [60, 0, 1, 0, '1小时0分钟', '1h 0m'],
    [0x2c, 0x01, 5, 0, '5小时0分钟', '5h 0m'],
  ])('%d + %d × 256 minutes', (low, high, hours, minutes, formatted, shortFormat) => {
    // 0x2c and 0x01 make 44 + 256 = 300 minutes, exactly 5 hours with 0 minutes left.
    expect(parseRideTime(low, high)).toEqual({ totalMinutes: low + high * 256, hours, minutes, formatted, shortFormat })
  })
})

describe('fault code', () => {
  it.each([
    [0x0000, '无故障'],
    [0x0009, '电池电压过低, 控制器过热'],
    [0x00ff, '电池电压过低, 电池电压过高, 电机过热, 控制器过热, 通信故障, 传感器异常, 电机堵转, 刹车异常'],
    [0x0180, '刹车异常'],
    [0x0100, '未知故障码: 0x100'],
    [0xab00, '未知故障码: 0xab00'],
  ])('code %i reads %s', (code, text) => {
    // 0x0180 has a named low bit and a high-byte bit, and only the named one is shown; 0x0100 has
    // no named bit and falls back to the hex text.
    expect(describeFaultCode(code)).toBe(text)
  })

  it('combines both bytes into the record', () => {
    expect(parseFaultCode(0x04, 0x01)).toEqual({ code: 0x0104, hexCode: '0x0104', hasError: true, description: '电机过热' })
    expect(parseFaultCode(0, 0)).toEqual({ code: 0, hexCode: '0x0000', hasError: false, description: '无故障' })
  })
})
