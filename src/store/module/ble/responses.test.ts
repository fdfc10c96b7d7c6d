import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LuggageProtocol, OperationType } from '@/protocol/frame'
import { createEmptyDeviceStatus } from './device-status'
import { connectSuitcase, createHarness, disposeHarness, settle, SUITCASE, type Harness } from '../../../testing/ble-store-harness'
import { notifyTranslationsChanged, setTranslator } from './translator'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => {
  setTranslator(null)
  disposeHarness(h)
})

type Checksum = 'standard' | 'missing' | 'wrong'

/** An answer of the upper controller (10) to the app (9). */
function answer(operation: number, address: number, data: number[], checksum: Checksum = 'standard'): number[] {
  const body = [0xa9, LuggageProtocol.createOpLengthField(operation as OperationType, data.length), address, ...data]
  const sum = LuggageProtocol.calculateXORChecksum(body)
  if (checksum === 'missing') return [0x3a, ...body]
  return [0x3a, ...body, checksum === 'wrong' ? sum ^ 0xff : sum]
}
const readAnswer = (address: number, data: number[], checksum?: Checksum) =>
  answer(OperationType.READ_RESPONSE, address, data, checksum)

// Speed 12.5 km/h, 85 %, faults 0x0009, 48 V, 120 W, trip 3.2 km, total 1234.5 km, 125 min, authenticated.
const LIVE_BLOCK = [0x7d, 0x00, 85, 0x09, 0x00, 48, 120, 32, 0, 0x39, 0x30, 0, 0, 125, 0, 1]
// Gear 2, throttle 0, handle extended, horn on, light mode 9, colour FF8000, limit 25.0, soft start, locked, cruise 30.
const SETTINGS_BLOCK = [2, 0, 2, 1, 9, 0xff, 0x80, 0x00, 0xfa, 0x00, 1, 1, 30]

const status = () => h.store.deviceFullStatus
const snapshot = () => JSON.parse(JSON.stringify(status()))

describe('a language switch', () => {
  it('decodes the held texts again in the new language, and the ones not yet answered back to their empty texts', () => {
    setTranslator((key) => ({ 档: ' gear', 伸出: 'Extended', 开: 'On', 锁车: 'Locked', 未鉴权: 'Not authenticated' })[key] ?? key)
    h.store.handleDeviceResponse(readAnswer(32, SETTINGS_BLOCK))
    expect([status().lockStatus.status, status().hornSwitch.display, status().currentGear.display]).toEqual(['Locked', 'On', '2 gear'])

    setTranslator(null)
    notifyTranslationsChanged()
    expect(status()).toMatchObject({
      lockStatus: { value: 1, status: '锁车' },
      hornSwitch: { value: 1, display: '开' },
      handleStatus: { value: 2, status: '伸出' },
      currentGear: { value: 2, display: '2档' },
      passwordAuthStatus: createEmptyDeviceStatus().passwordAuthStatus,
      lightColor: { hex: '#FF8000' },
    })
  })
})

describe('read answers', () => {
  it.each<Checksum>(['standard', 'missing'])('decodes 16 registers at 0 (%s checksum) into a new record', (checksum) => {
    const before = status()
    h.store.handleDeviceResponse(readAnswer(0, LIVE_BLOCK, checksum))
    expect(status()).not.toBe(before)
    expect(status()).toMatchObject({
      speed: { raw: 125, value: 12.5, display: '12.5 km/h' },
      battery: { value: 85, display: '85%' },
      faultCode: { code: '0x0009', hasError: true, description: '电池电压过低, 控制器过热' },
      voltage: { value: 48, display: '48V' },
      power: { value: 120, display: '120W' },
      tripDistance: { raw: 32, value: 3.2, display: '3.2 km' },
      totalDistance: { raw: 12345, value: 1234.5, display: '1234.5 km' },
      rideTime: { totalMinutes: 125, hours: 2, minutes: 5, display: '2小时5分钟' },
      passwordAuthStatus: { value: 1, isAuthenticated: true, display: '已鉴权' },
      lockStatus: before.lockStatus,
    })
    expect(status().lastUpdateTime).toBe(Date.now())
    expect(h.store.registerValues[15]).toBe(1)
  })

  it('decodes 13 registers at 32 with translated texts, soft start as written', () => {
    setTranslator((key) => ({ 档: ' gear', 伸出: 'Extended', 开: 'On', 未知: 'Unknown', 锁车: 'Locked' })[key] ?? key)
    h.store.handleDeviceResponse(readAnswer(32, SETTINGS_BLOCK))
    expect(status()).toMatchObject({
      currentGear: { value: 2, display: '2 gear' },
      throttle: { value: 0, display: '0%' },
      handleStatus: { value: 2, status: 'Extended' },
      hornSwitch: { value: 1, isOn: true, display: 'On' },
      lightSwitch: { value: 9, mode: 'Unknown', display: 'Unknown' },
      lightColor: { r: 255, g: 128, b: 0, hex: '#FF8000', display: 'RGB(255,128,0)' },
      speedLimit: { raw: 250, value: 25, display: '25.0 km/h' },
      softStartSwitch: { value: 1, isOn: true, display: '软启动开' },
      lockStatus: { value: 1, status: 'Locked' },
      cruiseControl: { value: 30, display: '30%' },
    })
  })

  it('decodes 7 registers at 0 into the quick live fields only', () => {
    h.store.handleDeviceResponse(readAnswer(0, LIVE_BLOCK.slice(0, 7)))
    expect(status().speed.display).toBe('12.5 km/h')
    expect(status().power.display).toBe('120W')
    expect(status().tripDistance).toEqual(createEmptyDeviceStatus().tripDistance)
  })

  it('takes a pair at 40 as the speed limit, other pairs and quads only as register values', () => {
    h.store.handleDeviceResponse(readAnswer(40, [0xf4, 0x01]))
    expect(status().speedLimit).toEqual({ raw: 500, value: 50, display: '50.0 km/h' })
    const shown = snapshot()
    h.store.handleDeviceResponse(readAnswer(7, [32, 0]))
    h.store.handleDeviceResponse(readAnswer(9, [0x39, 0x30, 0, 0]))
    expect({ ...status(), lastUpdateTime: 0 }).toEqual({ ...shown, lastUpdateTime: 0 })
    expect(h.store.registerValues).toMatchObject({ 7: 32, 8: 0, 9: 0x39, 10: 0x30, 11: 0, 12: 0 })
  })

  it.each([
    [15, 1, 'passwordAuthStatus', { value: 1, isAuthenticated: true, display: '已鉴权' }],
    [32, 3, 'currentGear', { value: 3, display: '3档' }],
    [32, 4, 'currentGear', { value: 4, display: '未知' }],
    [33, 236, 'throttle', { value: 236, display: '236%' }],
    [34, 1, 'handleStatus', { value: 1, status: '缩进' }],
    [34, 0, 'handleStatus', { value: 0, status: '默认' }],
    [35, 255, 'hornSwitch', { value: 255, isOn: false, display: '关' }],
    [36, 9, 'lightSwitch', { value: 9, mode: '未知', display: '未知' }],
    [37, 255, 'lightColor', { r: 255, g: 0, b: 0, hex: '#FF0000', display: 'RGB(255,0,0)' }],
    [42, 0, 'softStartSwitch', { value: 0, isOn: false, display: '软启动关' }],
    [43, 0, 'lockStatus', { value: 0, status: '正常运行' }],
    [43, 5, 'lockStatus', { value: 5, status: '未知' }],
    [44, 40, 'cruiseControl', { value: 40, display: '40%' }],
  ] as const)('takes a single answer for register %i = %i into %s', (address, value, field, expected) => {
    setTranslator((key) => `EN:${key}`)
    h.store.handleDeviceResponse(readAnswer(address, [value]))
    expect(status()[field]).toEqual(expected)
    expect(status().lastUpdateTime).toBe(Date.now())
  })

  it('leaves a single battery answer to the rebuild', () => {
    h.store.handleDeviceResponse(readAnswer(2, [0x55]))
    expect(h.store.registerValues[2]).toBe(0x55)
    expect(status().battery.display).toBe('--')
    h.store.updateDeviceFullStatus()
    expect(status().battery).toEqual({ value: 85, display: '85%' })
  })
})

describe('rebuild from register values', () => {
  it('fills only complete groups, yet always stamps the time', () => {
    h.store.handleDeviceResponse(readAnswer(0, [0x7d]))
    h.store.handleDeviceResponse(readAnswer(34, [0]))
    h.store.handleDeviceResponse(readAnswer(9, [1, 0, 0]))
    expect(status().handleStatus.status).toBe('默认')
    h.store.updateDeviceFullStatus()
    expect(status().speed.display).toBe('--')
    expect(status().totalDistance.display).toBe('--')
    expect(status().handleStatus).toEqual({ value: 0, status: '未知' })
    expect(status().lastUpdateTime).toBe(Date.now())
  })
})

describe('irregular and malformed notifications', () => {
  it('takes a read answered with the write-response code as a read answer', async () => {
    await connectSuitcase(h)
    h.world.setFaults(SUITCASE, { readAnswersAsWriteResponse: true })
    h.world.setBatteryPercent(SUITCASE, 33)
    await h.run(h.store.queryBattery())
    await settle(h)
    expect(h.store.registerValues[2]).toBe(33)
  })

  it('after a write, takes a write response with data as an acknowledgement only', async () => {
    await connectSuitcase(h)
    await h.run(h.store.extendHandle())
    const values = { ...h.store.registerValues }
    h.store.handleDeviceResponse(answer(OperationType.WRITE_RESPONSE, 2, [0x11]))
    expect(h.store.registerValues).toEqual(values)
  })

  it.each([
    ['three bytes', [0x3a, 0xa9, 0x81]],
    ['a wrong header', [0x3b, ...readAnswer(2, [0x55]).slice(1)]],
    ['a read command', answer(OperationType.READ, 2, [0x55])],
    ['a write command', answer(OperationType.WRITE, 2, [0x55])],
    ['a read answer without data', readAnswer(2, [])],
    ['a wrong checksum', readAnswer(2, [0x55], 'wrong')],
    ['a byte more than its length says', [...readAnswer(2, [0x55]), 0x07]],
    ['a byte fewer than its length says', readAnswer(2, [0x55, 0x10]).slice(0, -2)],
  ])('drops %s without a change', (_case, bytes) => {
    const before = snapshot()
    expect(() => h.store.handleDeviceResponse(bytes)).not.toThrow()
    expect(h.store.registerValues).toEqual({})
    expect(status()).toEqual(before)
  })
})

describe('names', () => {
  it.each([
    [() => h.store.getRegisterName(43), '锁车开关'],
    [() => h.store.getRegisterName(0x30), '未知寄存器(0x30)'],
    [() => h.store.getOperationName(2), '读响应'],
    [() => h.store.getOperationName(7), '未知操作(7)'],
    [() => h.store.getRegisterMeaning(43, 1), '锁车开关: 锁车'],
  ])('%#: %s', (name, text) => {
    expect(name()).toBe(text)
  })
})
