/*
 * Feeds hand-built frames to the store's response handler and checks the two places a frame can
 * reach: the raw bytes in `registerValues` and the decoded `readings`. The texts of
 * `deviceFullStatus` are derived from those readings and are checked in two languages. Which
 * fields change depends on start address and register count together, so the cases cover whole
 * blocks, pairs, quads and single registers. Two tests go through a connected, simulated suitcase,
 * because the meaning of a write response depends on what was sent last. The malformed frames must
 * leave both places as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LuggageProtocol, OperationType } from '@/protocol/frame'
import { createEmptyReadings } from '@/protocol/readings'
import { installPlatform } from '@/platform'
import type { SystemPort } from '@/platform/system'
import { setLocale, whenLocaleReady } from '@/locale'
import { formatGear } from '@/format/gear'
import { createEmptyDeviceStatus } from './device-status'
import { connectSuitcase, createHarness, disposeHarness, settle, SUITCASE, type Harness } from '../../../testing/ble-store-harness'

/**
 * Rebuilt before each test, so every case starts with no register values and empty readings.
 */
let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

/**
 * A frame without a checksum is still accepted, while one with a wrong checksum is dropped.
 */
type Checksum = 'standard' | 'missing' | 'wrong'

/** An answer of the upper controller (10) to the app (9). */
function answer(operation: number, address: number, data: number[], checksum: Checksum = 'standard'): number[] {
  // The checksum covers this body only, not the 0x3a header put before it. The operation travels
  // in the top two bits of the length field, which is where the handler looks for it.
  const body = [0xa9, LuggageProtocol.createOpLengthField(operation as OperationType, data.length), address, ...data]
  const sum = LuggageProtocol.calculateXORChecksum(body)
  if (checksum === 'missing') return [0x3a, ...body]
  // Flipping all eight bits guarantees a value that differs from the right one, whatever the frame
  // holds.
  return [0x3a, ...body, checksum === 'wrong' ? sum ^ 0xff : sum]
}
/**
 * Leaving out `checksum` passes undefined on, which makes `answer` fall back to its default
 * 'standard'.
 */
const readAnswer = (address: number, data: number[], checksum?: Checksum) =>
  answer(OperationType.READ_RESPONSE, address, data, checksum)

// Speed 12.5 km/h, 85 %, faults 0x0009, 48 V, 120 W, trip 3.2 km, total 1234.5 km, 125 min, authenticated.
const LIVE_BLOCK = [0x7d, 0x00, 85, 0x09, 0x00, 48, 120, 32, 0, 0x39, 0x30, 0, 0, 125, 0, 1]
// Gear 2, throttle 0, handle extended, horn on, light mode 9, colour FF8000, limit 25.0, soft start, locked, cruise 30.
const SETTINGS_BLOCK = [2, 0, 2, 1, 9, 0xff, 0x80, 0x00, 0xfa, 0x00, 1, 1, 30]

/**
 * A function rather than a stored reference: a block answer replaces the whole readings object, so
 * a reference taken earlier would keep showing the old one.
 */
const readings = () => h.store.readings
const status = () => h.store.deviceFullStatus
/**
 * A deep copy is needed for before-and-after checks, since a single answer changes the held object
 * in place and a plain reference would be compared with itself.
 */
const snapshot = () => JSON.parse(JSON.stringify(readings()))

describe('read answers', () => {
  // Two-byte values come low byte first: 0x39, 0x30 is 0x3039 = 12345, shown as 1234.5 km. Lock
  // and gear lie at 43 and 32, outside this block, so they stay null.
  it.each<Checksum>(['standard', 'missing'])('takes 16 registers at 0 (%s checksum) as the live readings', (checksum) => {
    h.store.handleDeviceResponse(readAnswer(0, LIVE_BLOCK, checksum))
    expect(readings()).toMatchObject({
      speed: 12.5, battery: 85, faultCode: 0x0009, voltage: 48, power: 120,
      tripDistance: 3.2, totalDistance: 1234.5, rideTime: 125, passwordAuthStatus: 1,
      lockStatus: null, currentGear: null,
    })
    // Exact equality works only while the test clock stands still between the answer and this
    // check.
    expect(readings().lastUpdateTime).toBe(Date.now())
    expect(h.store.registerValues[15]).toBe(1)
  })

  // The colour fills registers 37 to 39 and the limit 40 and 41: 0xfa + 0 × 256 = 250, so 25.0
  // km/h. Light mode 9 is kept as received, and the speed stays null because no live block has
  // come in.
  it('takes 13 registers at 32 as the settings', () => {
    h.store.handleDeviceResponse(readAnswer(32, SETTINGS_BLOCK))
    expect(readings()).toMatchObject({
      currentGear: 2, throttle: 0, handleStatus: 2, hornSwitch: 1, lightSwitch: 9, lightColor: { r: 255, g: 128, b: 0 },
      speedLimit: 25, softStartSwitch: 1, lockStatus: 1, cruiseControl: 30, speed: null,
    })
  })

  // The slice ends at register 6, one short of the trip distance at 7 and 8, which therefore stays
  // null.
  it('takes 7 registers at 0 as the quick live readings only', () => {
    h.store.handleDeviceResponse(readAnswer(0, LIVE_BLOCK.slice(0, 7)))
    expect(readings()).toMatchObject({ speed: 12.5, battery: 85, faultCode: 9, voltage: 48, power: 120, tripDistance: null })
  })

  // 0xf4 + 1 × 256 = 500 gives 50.0 km/h. The later pair and quad do carry trip and total
  // distance, yet outside a full block they are stored and at most logged, so the readings must
  // equal the copy taken before them.
  it('takes a pair at 40 as the speed limit, other pairs and quads only as register values', () => {
    h.store.handleDeviceResponse(readAnswer(40, [0xf4, 0x01]))
    expect(readings().speedLimit).toBe(50)
    const held = snapshot()
    h.store.handleDeviceResponse(readAnswer(7, [32, 0]))
    h.store.handleDeviceResponse(readAnswer(9, [0x39, 0x30, 0, 0]))
    expect(readings()).toEqual(held)
    expect(h.store.registerValues).toMatchObject({ 7: 32, 8: 0, 9: 0x39, 10: 0x30, 11: 0, 12: 0 })
  })

  // Each row goes through the single-register path, which keeps unusual numbers such as horn 255
  // or lock 5 unchanged. For register 37 only red arrives; green and blue come out as 0 because no
  // colour was held before.
  it.each([
    [15, 1, { passwordAuthStatus: 1 }],
    [32, 4, { currentGear: 4 }],
    [33, 236, { throttle: 236 }],
    [34, 0, { handleStatus: 0 }],
    [35, 255, { hornSwitch: 255 }],
    [36, 9, { lightSwitch: 9 }],
    [37, 255, { lightColor: { r: 255, g: 0, b: 0 } }],
    [42, 0, { softStartSwitch: 0 }],
    [43, 5, { lockStatus: 5 }],
    [44, 40, { cruiseControl: 40 }],
  ] as const)('takes a single answer for register %i = %i', (address, value, expected) => {
    h.store.handleDeviceResponse(readAnswer(address, [value]))
    expect(readings()).toMatchObject(expected)
    expect(readings().lastUpdateTime).toBe(Date.now())
  })

  // Register 39 is the blue byte. Red 255 and green 128 must survive from the block, which is why
  // the handler passes the held colour along with the new value.
  it('changes one colour component of the colour held', () => {
    h.store.handleDeviceResponse(readAnswer(32, SETTINGS_BLOCK))
    h.store.handleDeviceResponse(readAnswer(39, [0x40]))
    expect(readings().lightColor).toEqual({ r: 255, g: 128, b: 0x40 })
  })

  // A single answer for register 2 is stored without touching the battery field; only
  // `updateDeviceFullStatus` turns the stored 0x55 into 85.
  it('leaves a single battery answer to the rebuild', () => {
    h.store.handleDeviceResponse(readAnswer(2, [0x55]))
    expect(h.store.registerValues[2]).toBe(0x55)
    expect(readings().battery).toBeNull()
    h.store.updateDeviceFullStatus()
    expect(readings().battery).toBe(85)
  })
})

describe('rebuild from register values', () => {
  // Speed needs registers 0 and 1 and the total distance needs 9 to 12, so one register short
  // leaves each of them null. The handle needs register 34 alone.
  it('fills only complete groups, yet always stamps the time', () => {
    h.store.handleDeviceResponse(readAnswer(0, [0x7d]))
    h.store.handleDeviceResponse(readAnswer(34, [0]))
    h.store.handleDeviceResponse(readAnswer(9, [1, 0, 0]))
    // The clock moves on so that the rebuild's stamp can be told from the one the handle answer
    // left.
    vi.setSystemTime(Date.now() + 1000)
    h.store.updateDeviceFullStatus()
    expect(readings()).toMatchObject({ speed: null, totalDistance: null, handleStatus: 0 })
    expect(readings().lastUpdateTime).toBe(Date.now())
  })
})

describe('the status record', () => {
  beforeEach(() => installPlatform({ system: { setAppLocale: () => undefined } as unknown as SystemPort }))
  // The locale outlives the harness, so it is put back for the tests that expect Chinese texts.
  afterEach(() => setLocale('zh-Hans'))

  // Fault 0x0009 has two bits set, 8 + 1, hence two fault names joined in one description. Mode 9
  // has no name and reads as not received, though its value is kept.
  it('names the readings as the suitcase record does, in the language of the moment', async () => {
    h.store.handleDeviceResponse(readAnswer(0, LIVE_BLOCK))
    h.store.handleDeviceResponse(readAnswer(32, SETTINGS_BLOCK))
    expect(status()).toMatchObject({
      speed: { raw: 125, value: 12.5, display: '12.5 km/h' },
      battery: { value: 85, display: '85%' },
      faultCode: { code: '0x0009', hasError: true, description: '电池电压过低和控制器过热' },
      tripDistance: { raw: 32, value: 3.2 },
      totalDistance: { raw: 12345, value: 1234.5 },
      rideTime: { totalMinutes: 125, hours: 2, minutes: 5, display: '2小时5分钟' },
      passwordAuthStatus: { value: 1, isAuthenticated: true, display: '已鉴权' },
      currentGear: { value: 2, display: '2档' },
      handleStatus: { value: 2, status: '伸出' },
      hornSwitch: { value: 1, isOn: true, display: '开' },
      lightSwitch: { value: 9, mode: '未获取', display: '未获取' },
      lightColor: { r: 255, g: 128, b: 0, hex: '#FF8000', display: 'RGB(255,128,0)' },
      speedLimit: { raw: 250, value: 25, display: '25.0 km/h' },
      lockStatus: { value: 1, status: '锁车' },
    })
    setLocale('en')
    await whenLocaleReady()
    // No new answer arrived in between: the readings hold only numbers, and the texts are made
    // again for the new language.
    expect(status()).toMatchObject({
      faultCode: { description: 'Battery Voltage Too Low and Controller Overheat' },
      rideTime: { display: '2h 5m' },
      currentGear: { display: 'Gear 2' },
      lockStatus: { status: 'Locked' },
      softStartSwitch: { display: 'Soft Start On' },
    })
  })

  // The raw lock reading is null here, while the record reports value 1 with an unknown status
  // text.
  it('reads as the empty record before any answer, the lock taken as locked', () => {
    expect(readings()).toEqual(createEmptyReadings())
    expect(status()).toEqual(createEmptyDeviceStatus())
    expect(status()).toMatchObject({ lockStatus: { value: 1, status: '未获取' }, currentGear: { value: 1 }, speed: { display: '--' } })
  })

  // The block and the single answer are decoded by different functions. Both must leave the same
  // gear 2 behind, or the label would change with the kind of answer.
  it.each(['zh-Hans', 'en'])('names the gear alike after a block and a single answer (%s)', async (locale) => {
    setLocale(locale)
    await whenLocaleReady()
    h.store.handleDeviceResponse(readAnswer(32, SETTINGS_BLOCK))
    const afterBlock = [formatGear(readings().currentGear), status().currentGear.display]
    h.store.handleDeviceResponse(readAnswer(32, [2]))
    expect([formatGear(readings().currentGear), status().currentGear.display]).toEqual(afterBlock)
    expect(afterBlock[0]).toBe(locale === 'en' ? 'Gear 2' : '2档')
  })
})

describe('irregular and malformed notifications', () => {
  // The data is taken only because the last operation sent was a read, so the test needs a real
  // query over a connection instead of a bare frame.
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
    // Copied, because a single register value is written into the held object in place.
    const values = { ...h.store.registerValues }
    h.store.handleDeviceResponse(answer(OperationType.WRITE_RESPONSE, 2, [0x11]))
    expect(h.store.registerValues).toEqual(values)
  })

  // The header is outside the checksum, so the 0x3b frame still has a matching sum and must fail
  // on its header. The last case cuts two bytes because cutting one would remove just the
  // checksum, and such a frame is accepted.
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
    // The handler catches and logs its own errors, so the state checks below carry the real proof.
    expect(() => h.store.handleDeviceResponse(bytes)).not.toThrow()
    expect(h.store.registerValues).toEqual({})
    expect(readings()).toEqual(before)
  })
})

describe('names', () => {
  // The calls are wrapped in functions because this table is built before `beforeEach` has created
  // the harness. Operation 7 can only come from a direct call, as the two-bit field of a frame
  // ends at 3.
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
