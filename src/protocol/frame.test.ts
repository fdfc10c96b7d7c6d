/*
 * Checks the frame codec from both sides: commands are compared with exact byte strings, and
 * received frames go through the tolerant decoder, the strict reader and the response parsers. A
 * replaced log sink collects each test's diagnostics in a shared list, so many cases check the
 * warning as well as the result. That list and the sink are set up before each test and released
 * afterwards. The last group feeds seeded random bytes through the same methods to show that they
 * neither throw nor invent data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLogSilenced, setLogSink, setVerboseDiagnostics, type LogMethod } from '@/utils/logger'
import { DeviceAddress, LuggageProtocol as P, OperationType } from './frame'

const hex = (text: string) => P.hexToBuffer(text)

/** A frame with its checksum appended, from the bytes after the header. */
function frame(...body: number[]): number[] {
  // The header stays out of the XOR: A9 81 02 5A gives 70. The caller has to put a matching data
  // count in the second body byte, as nothing here derives it.
  return [P.HEADER, ...body, P.calculateXORChecksum(body)]
}

let lines: { level: LogMethod; text: string }[]

beforeEach(() => {
  lines = []
  // Arguments are joined with a space, so a message and its hex dump arrive as one text.
  setLogSink((level, _source, args) => lines.push({ level, text: args.join(' ') }))
})

afterEach(() => {
  setLogSink()
  // Some tests silence the log and do not undo it themselves; left on, it would empty the list for
  // later tests that expect warnings.
  setLogSilenced(false)
})

const warnings = () => lines.filter((line) => line.level === 'warn').map((line) => line.text)

describe('building commands', () => {
  // For the first row, nodes 9 and 10 pack into 9A, a read of one register gives 01, and 9A ^ 01 ^
  // 02 is 99. A write sets operation 1 in the top two bits, so one data byte turns the third byte
  // into 41.
  it.each([
    ['read battery level', P.createReadCommand(9, 10, 2, 1), '3A 9A 01 02 99'],
    ['read speed, 2 registers', P.createReadCommand(9, 10, 0, 2), '3A 9A 02 00 98'],
    ['read 16 registers', P.createReadCommand(9, 10, 0, 16), '3A 9A 10 00 8A'],
    ['write lock = 1', P.createWriteCommand(9, 10, 43, [1]), '3A 9A 41 2B 01 F1'],
    ['write handle = 2', P.createWriteCommand(9, 10, 34, [2]), '3A 9A 41 22 02 FB'],
    ['write speed limit FA 00', P.createWriteCommand(9, 10, 40, [0xfa, 0x00]), '3A 9A 42 28 FA 00 0A'],
    ['write without data', P.createWriteCommand(9, 10, 43, []), '3A 9A 40 2B F1'],
    ['default nodes', P.createReadCommand(undefined, undefined, 2), '3A 9A 01 02 99'],
    ['query battery', P.createQueryBatteryCommand(), '3A 9A 01 02 99'],
    ['query trip distance', P.createQueryTripDistanceCommand(), '3A 9A 01 07 9C'],
    ['query trip distance, 2 registers', P.createQueryMultiTripDistanceCommand(), '3A 9A 02 07 9F'],
    ['set handle', P.createSetHandleStatusCommand(2), '3A 9A 41 22 02 FB'],
    ['set lock', P.createSetLockStatusCommand(1), '3A 9A 41 2B 01 F1'],
  ])('%s gives %s', (_name, bytes, expected) => {
    expect(P.bufferToHex(bytes)).toBe(expected)
    expect(P.validatePacket(bytes)).toBe(true)
  })

  it('splits and joins the id and operation/length fields', () => {
    expect(P.createIdField(DeviceAddress.BLUETOOTH, DeviceAddress.UPPER_CONTROLLER)).toBe(0x9a)
    expect(P.parseIdField(0xa9)).toEqual({ sourceId: 10, targetId: 9 })
    // Operation 2 shifted left by six is 0x80, and length 16 adds 0x10.
    expect(P.createOpLengthField(OperationType.READ_RESPONSE, 16)).toBe(0x90)
    expect(P.parseOpLengthField(0xc3)).toEqual({ operation: OperationType.WRITE_RESPONSE, dataLength: 3 })
    expect(P.calculateXORChecksum([])).toBe(0)
  })

  it('masks fields that do not fit and warns instead of sending a corrupt byte', () => {
    // Both ids overflow four bits and keep the low ones, 9 and 10, which accounts for two of the
    // four warnings expected below.
    expect(P.createIdField(0x19, 0x1a)).toBe(0x9a)
    // -20 & 0xFF is 236, the two's complement byte.
    expect(P.createWriteCommand(9, 10, 33, [-20]).slice(4, 5)).toEqual([236])
    // 64 needs a seventh bit, so masking with 0x3F leaves a count of 0.
    expect(P.createReadCommand(9, 10, 0, 64)[2]).toBe(0)
    expect(warnings()).toHaveLength(4)
  })
})

describe('decodePacket', () => {
  // The total length picks the layout. With one byte declared, 5 bytes hold no checksum, and 7
  // bytes are cut at offset 5, so AA and BB are ignored. With four declared but only 6 bytes
  // received, the two that arrived are kept. The checksum is reported as 0 unless the length is
  // standard.
  it.each([
    ['standard frame with no data', '3A 9A 80 02 18', [], 0x18],
    ['standard read response', '3A A9 82 00 7D 00 54', [0x7d, 0x00], 0x54],
    ['5 bytes, length 1: no checksum byte', '3A A9 81 02 55', [0x55], 0],
    ['longer than the length says', '3A A9 81 02 55 AA BB', [0x55], 0],
    ['shorter than the length says', '3A A9 84 00 01 02', [0x01, 0x02], 0],
  ])('%s', (_name, text, data, checksum) => {
    const bytes = hex(text)
    const expected = { header: 0x3a, idField: bytes[1], opLength: bytes[2], registerAddress: bytes[3], data, checksum }
    expect(P.decodePacket(bytes)).toEqual(expected)
    // Typed arrays must decode to the same result, with the data as a plain array.
    expect(P.decodePacket(Uint8Array.from(bytes))).toEqual(expected)
  })

  it('names both expected lengths and the actual one for an abnormal frame', () => {
    P.decodePacket(hex('3A A9 84 00 01 02'))
    // The low six bits of 84 declare 4 data bytes, hence 9 with a checksum or 8 without.
    expect(warnings()).toEqual(['unexpected frame length 6: expected 9 or 8'])
  })

  it.each([
    ['empty', ''],
    ['4 bytes', '3A 9A 01 02'],
    ['wrong header', '3B 9A 01 02 99'],
  ])('rejects a frame that is %s', (_name, text) => {
    expect(P.decodePacket(hex(text))).toBeUndefined()
    expect(P.validatePacket(hex(text))).toBe(false)
    // Only the decoder warns; the validator reports the same frame at error level, so it does not
    // add to this count.
    expect(warnings()).toHaveLength(1)
  })

  it('still decodes a standard frame whose checksum is wrong, with the received checksum', () => {
    const packet = P.decodePacket(hex('3A A9 81 02 55 00'))
    expect(packet).toMatchObject({ data: [0x55], checksum: 0x00 })
    // A9 ^ 81 ^ 02 ^ 55 is 7F. The decoder only warns about the mismatch, while the validator
    // refuses the frame.
    expect(warnings()).toEqual(['checksum mismatch: received 0x00, computed 0x7F'])
    expect(P.validatePacket(hex('3A A9 81 02 55 00'))).toBe(false)
  })

  it('copies the data out of the received buffer', () => {
    const bytes = Uint8Array.from(hex('3A A9 81 02 55 7F'))
    const packet = P.decodePacket(bytes)
    // Overwriting the received buffer after decoding would show through if the packet still shared
    // its memory.
    bytes[4] = 0
    expect(packet?.data).toEqual([0x55])
  })
})

describe('validatePacket', () => {
  it('judges a frame without checksum byte by its last data byte, ignoring the length field', () => {
    expect(P.validatePacket(hex('3A A9 81 02 55'))).toBe(false)
    // XOR of A9 81 02 is 2A: a last data byte of 2A passes although no checksum was sent.
    expect(P.validatePacket(hex('3A A9 81 02 2A'))).toBe(true)
  })
})

describe('parsing responses', () => {
  const sixteen = Array.from({ length: 16 }, (_, i) => i * 3)
  // 0x90 is operation 2 with length 16. Each value is three times its index, so a shifted or
  // dropped byte would show.
  const readAnswer = frame(0xa9, 0x90, 0x00, ...sixteen)

  it('reads the values and node ids of a read response', () => {
    expect(P.parseReadResponse(P.decodePacket(readAnswer))).toEqual({
      registerAddress: 0,
      values: sixteen,
      sourceId: DeviceAddress.UPPER_CONTROLLER,
      targetId: DeviceAddress.BLUETOOTH,
    })
  })

  it('acknowledges a write response without interpreting its data', () => {
    expect(P.parseWriteResponse(P.decodePacket(frame(0xa9, 0xc1, 0x2b, 0x01)))).toEqual({
      registerAddress: 0x2b,
      success: true,
      sourceId: 10,
      targetId: 9,
      data: [1],
    })
  })

  // The parsers are wrapped in functions because this table is built before the log sink is
  // installed; called here directly, their warnings would be missed.
  it.each([
    ['read response parser given a write response', () => P.parseReadResponse(P.decodePacket(frame(0xa9, 0xc1, 0x2b, 1))), 'not a read response: WRITE_RESPONSE'],
    ['read response parser given an empty answer', () => P.parseReadResponse(P.decodePacket(frame(0xa9, 0x80, 0x02))), 'read response without data at register 0x02'],
    ['write response parser given a read response', () => P.parseWriteResponse(P.decodePacket(readAnswer)), 'not a write response: READ_RESPONSE'],
  ])('%s: nothing, with a warning', (_name, parse, warning) => {
    expect(parse()).toBeUndefined()
    expect(warnings()).toContain(warning)
  })
})

describe('text conversion', () => {
  // An invalid first digit makes the whole pair 0, as in "g1", while an invalid second digit
  // leaves the first at its own value, so "1g" is 1 and not 16. A trailing single character is
  // dropped.
  it.each([
    ['3a 9a 0', [0x3a, 0x9a]],
    ['', []],
    [' \n\t', []],
    ['3A9A\n01 02\t99', [0x3a, 0x9a, 0x01, 0x02, 0x99]],
    ['ff', [0xff]],
    ['g1', [0]],
    ['1g', [1]],
    ['-1', [0]],
    ['x', []],
  ])('hexToBuffer(%j) gives %j', (text, bytes) => {
    expect(P.hexToBuffer(text)).toEqual(bytes)
  })

  // Negative and fractional numbers find no entry in the name list, so they take the fallback as 5
  // does.
  it.each([
    [0, 'READ'],
    [1, 'WRITE'],
    [2, 'READ_RESPONSE'],
    [3, 'WRITE_RESPONSE'],
    [5, 'UNKNOWN(5)'],
    [-1, 'UNKNOWN(-1)'],
    [1.5, 'UNKNOWN(1.5)'],
  ])('getOperationName(%d) gives %s', (operation, name) => {
    expect(P.getOperationName(operation)).toBe(name)
  })

  it('renders bytes as spaced uppercase pairs', () => {
    expect(P.bufferToHex(Uint8Array.of(0x3a, 0x0f, 0xff))).toBe('3A 0F FF')
    expect(P.bufferToHex([])).toBe('')
  })
})

describe('password bytes in diagnostics', () => {
  const passwordWrite = P.createWriteCommand(9, 10, 0x2d, [0x00, 0x34, 0x12])

  it('hides the password registers and the checksum that would reveal them', () => {
    // The data starts at register 0x2D, so 00 stays readable while 34 and 12 fall on the two
    // password registers. The checksum is hidden as well, since XORing it with the visible bytes
    // would recover a single hidden one.
    expect(P.redactedHex(passwordWrite)).toBe('3A 9A 43 2D 00 ** ** **')
    expect(P.redactedHex(P.createWriteCommand(9, 10, 0x2f, [0x12]))).toBe('3A 9A 41 2F ** **')
    // A read command has no data, so its fifth byte is a plain checksum and stays visible.
    expect(P.redactedHex(P.createReadCommand(9, 10, 0x2d, 3))).toBe('3A 9A 03 2D B4')
  })

  it('never logs them when decoding an echo of the password write', () => {
    const echo = frame(0xa9, 0xc3, 0x2d, 0x00, 0x34, 0x12)
    P.decodePacket(echo)
    // This frame is well formed, so the verbose dump is the one line decoding can write. Requiring
    // it keeps the next check from passing on an empty log.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.map((line) => line.text).join('\n')).not.toMatch(/34 12/)
  })
})

describe('frame dumps', () => {
  it.each([
    [true, ['received READ_RESPONSE 上控(仪表)→蓝牙 register 0x02 length 1: 3A A9 81 02 5A 70']],
    [false, []],
  ])('with verbose diagnostics %s, decoding writes %j', (verbose, expected) => {
    const before = setVerboseDiagnostics(verbose)
    try {
      expect(P.decodePacket(frame(0xa9, 0x81, 0x02, 0x5a))?.data).toEqual([0x5a])
    } finally {
      // The setting outlives the test, so it is put back even when the expectation fails.
      setVerboseDiagnostics(before)
    }
    expect(lines.filter((line) => line.level === 'debug').map((line) => line.text)).toEqual(expected)
  })
})

describe('readFrame', () => {
  // Two data bytes are declared, so 7 bytes with a correct checksum or 6 bytes without one are
  // accepted, and the 8 and 5 byte variants below are refused.
  const answer = frame(0xa9, 0x82, 0x02, 0x55, 0x30)

  it.each([
    ['with its checksum', answer, [0x55, 0x30]],
    ['sent without its checksum byte', answer.slice(0, -1), [0x55, 0x30]],
    ['with a wrong checksum', [...answer.slice(0, -1), answer[answer.length - 1] ^ 0x01], undefined],
    ['one byte longer than declared', [...answer, 0x00], undefined],
    ['one data byte short', [...answer.slice(0, 4), answer[5]], undefined],
    ['with a wrong header', [0x3b, ...answer.slice(1)], undefined],
    ['of three bytes', answer.slice(0, 3), undefined],
  ])('takes a frame %s as %j', (_case, bytes, data) => {
    setLogSilenced(true)
    expect(P.readFrame(bytes)?.data).toEqual(data)
  })
})

describe('hostile input', () => {
  /** Small seeded generator so that a failure can be replayed. */
  function mulberry32(seed: number) {
    return () => {
      // The state wraps to 32 bits on each call.
      seed = (seed + 0x6d2b79f5) | 0
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      // An unsigned 32-bit value divided by 2 to the power of 32 lies from 0 up to but not
      // including 1, as the index arithmetic below needs.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  }

  it('never throws and never yields more data than declared or received', () => {
    setLogSilenced(true)
    const random = mulberry32(20240611)
    for (let round = 0; round < 3000; round++) {
      // Lengths run from 0 to 71, past the longest standard frame of 63 + 5 = 68 bytes.
      const length = Math.floor(random() * 72)
      const bytes = Array.from({ length }, () => Math.floor(random() * 256))
      // Purely random first bytes would nearly all fail the header check, leaving the code behind
      // it untested.
      if (length > 0 && random() < 0.7) bytes[0] = P.HEADER
      if (length > 4 && random() < 0.5) bytes[length - 1] = P.calculateXORChecksum(bytes.slice(1, -1))
      const input = random() < 0.5 ? bytes : Uint8Array.from(bytes)

      const packet = P.decodePacket(input)
      const checked = P.readFrame(input)
      // A data count five below the total means the checksum was present and matched, so the
      // validator has to agree. Frames without a checksum are left out because their last byte is
      // data.
      if (checked && checked.data.length + 5 === length) expect(P.validatePacket(input)).toBe(true)
      // These results are ignored; the calls only have to return without throwing.
      P.validatePacket(input)
      P.parseReadResponse(packet)
      P.parseWriteResponse(packet)
      P.redactedHex(input)
      if (packet) {
        // At most the declared count may come back, and never more than what follows the four
        // leading bytes.
        expect(packet.data.length).toBeLessThanOrEqual(Math.min(packet.opLength & 0x3f, length - 4))
      }
    }
  })

  it('answers missing input with nothing', () => {
    // The cast gets undefined past the type check, to reach the guards for absent input.
    const missing = undefined as unknown as number[]
    expect(P.decodePacket(missing)).toBeUndefined()
    expect(P.validatePacket(missing)).toBe(false)
    expect(P.parseReadResponse(undefined)).toBeUndefined()
    expect(P.parseWriteResponse(undefined)).toBeUndefined()
  })
})
