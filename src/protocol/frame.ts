/**
 * Frame codec of the suitcase bus. Every exchange is one frame:
 *
 *   0x3A | id (source << 4 | target) | op << 6 | length | register | data… | XOR of bytes 1…end-1
 *
 * A read command carries no data (its length is the register count); in every other frame the
 * length is the number of data bytes. Stateless: no I/O besides diagnostics, and nothing here throws —
 * rejected input yields `undefined` or `false` plus a console line.
 */
import { hexByte } from '@/utils/hex'
import { createLogger, isVerboseDiagnostics } from '@/utils/logger'
import { RegisterAddress } from './registers'

const log = createLogger('protocol/frame')

/** Bytes as received: plain arrays or the platform's typed arrays. Frames built here are `number[]`. */
export type ByteInput = readonly number[] | Uint8Array

/** Bus node ids (4 bits). The app always speaks as `BLUETOOTH` to `UPPER_CONTROLLER`. */
export const DeviceAddress = {
  LOWER_EEPROM: 6,
  UPPER_EEPROM: 7,
  PROGRAMMER: 8,
  BLUETOOTH: 9,
  UPPER_CONTROLLER: 10,
  LOWER_CONTROLLER: 11,
  BATTERY: 13,
  BROADCAST: 15,
} as const

export type DeviceAddress = (typeof DeviceAddress)[keyof typeof DeviceAddress]

/** Operation types (2 bits). */
export const OperationType = {
  READ: 0,
  WRITE: 1,
  READ_RESPONSE: 2,
  WRITE_RESPONSE: 3,
} as const

export type OperationType = (typeof OperationType)[keyof typeof OperationType]

export interface DecodedPacket {
  header: number
  idField: number
  opLength: number
  registerAddress: number
  /** Data bytes; data byte i belongs to register `registerAddress + i`. */
  data: number[]
  /** The received checksum byte for a frame of standard length, 0 otherwise. */
  checksum: number
}

export interface ReadResponse {
  registerAddress: number
  /** The packet's data array itself, not a copy. */
  values: number[]
  sourceId: number
  targetId: number
}

export interface WriteResponse {
  registerAddress: number
  success: true
  sourceId: number
  targetId: number
  /** The packet's data array itself, not a copy; not interpreted. */
  data: number[]
}

const DEVICE_NAMES: Record<number, string> = {
  [DeviceAddress.LOWER_EEPROM]: '下控EEPROM',
  [DeviceAddress.UPPER_EEPROM]: '上控EEPROM',
  [DeviceAddress.PROGRAMMER]: '烧写器',
  [DeviceAddress.BLUETOOTH]: '蓝牙',
  [DeviceAddress.UPPER_CONTROLLER]: '上控(仪表)',
  [DeviceAddress.LOWER_CONTROLLER]: '下控(电机)',
  [DeviceAddress.BATTERY]: '电池',
  [DeviceAddress.BROADCAST]: '广播',
}

const OPERATION_NAMES = ['READ', 'WRITE', 'READ_RESPONSE', 'WRITE_RESPONSE'] as const

/** Every command the app builds goes from its own node to the upper controller. */
const APP = DeviceAddress.BLUETOOTH
const CONTROLLER = DeviceAddress.UPPER_CONTROLLER

const MIN_FRAME_LENGTH = 5
const DATA_OFFSET = 4
const MAX_NODE_ID = 0x0f
const MAX_LENGTH = 0x3f
const MAX_BYTE = 0xff

const operationOf = (opLength: number) => ((opLength >> 6) & 0x03) as OperationType
const sourceOf = (idField: number) => (idField >> 4) & MAX_NODE_ID
const targetOf = (idField: number) => idField & MAX_NODE_ID

function xorRange(bytes: ByteInput, start: number, end: number): number {
  let sum = 0
  for (let i = start; i < end; i++) sum ^= bytes[i]
  return sum & MAX_BYTE
}

function copyRange(bytes: ByteInput, start: number, end: number): number[] {
  // Pushing keeps the array packed, which later reads of the values favour.
  const out: number[] = []
  for (let i = start; i < end; i++) out.push(bytes[i])
  return out
}

/** Value of one hexadecimal digit, or -1. */
function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48
  const lower = code | 0x20
  if (lower >= 97 && lower <= 102) return lower - 87
  return -1
}

/** Masks a field to its width, saying so when the caller passed more than the field holds. */
function fitField(name: string, value: number, max: number): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    log.warn(`${name} ${value} does not fit 0–${max}; sending ${value & max}`)
  }
  return value & max
}

function isPasswordRegister(address: number): boolean {
  return address === RegisterAddress.PASSWORD_LOW || address === RegisterAddress.PASSWORD_HIGH
}

/** Offset just past the data bytes, chosen by the frame's total length as `decodePacket` does. */
function dataEnd(length: number, declared: number): number {
  if (length === declared + 5) return length - 1
  return Math.min(DATA_OFFSET + declared, length)
}

function hasNoBytes(bytes: ByteInput | null | undefined): bytes is null | undefined {
  return bytes == null || typeof bytes.length !== 'number'
}

export class LuggageProtocol {
  static readonly HEADER = 0x3a

  static createIdField(sourceId: number, targetId: number): number {
    return (fitField('source id', sourceId, MAX_NODE_ID) << 4) | fitField('target id', targetId, MAX_NODE_ID)
  }

  static parseIdField(idField: number): { sourceId: number; targetId: number } {
    return { sourceId: sourceOf(idField), targetId: targetOf(idField) }
  }

  static createOpLengthField(operation: OperationType, length: number): number {
    return ((operation & 0x03) << 6) | fitField('length', length, MAX_LENGTH)
  }

  static parseOpLengthField(opLength: number): { operation: OperationType; dataLength: number } {
    return { operation: operationOf(opLength), dataLength: opLength & MAX_LENGTH }
  }

  /** XOR of all bytes, limited to 8 bits; 0 for no bytes. */
  static calculateXORChecksum(bytes: ByteInput): number {
    return xorRange(bytes, 0, bytes.length)
  }

  /** Read of `count` consecutive registers: always 5 bytes, the count travels in the length field. */
  static createReadCommand(
    sourceId: number = APP,
    targetId: number = CONTROLLER,
    registerAddress: number,
    count = 1,
  ): number[] {
    const frame = [
      LuggageProtocol.HEADER,
      LuggageProtocol.createIdField(sourceId, targetId),
      LuggageProtocol.createOpLengthField(OperationType.READ, count),
      fitField('register address', registerAddress, MAX_BYTE),
    ]
    frame.push(xorRange(frame, 1, frame.length))
    return frame
  }

  /** Write of `data` to consecutive registers from `registerAddress`: 5 + data length bytes. */
  static createWriteCommand(
    sourceId: number = APP,
    targetId: number = CONTROLLER,
    registerAddress: number,
    data: ByteInput,
  ): number[] {
    const frame = [
      LuggageProtocol.HEADER,
      LuggageProtocol.createIdField(sourceId, targetId),
      LuggageProtocol.createOpLengthField(OperationType.WRITE, data.length),
      fitField('register address', registerAddress, MAX_BYTE),
    ]
    for (let i = 0; i < data.length; i++) frame.push(fitField('data byte', data[i], MAX_BYTE))
    frame.push(xorRange(frame, 1, frame.length))
    return frame
  }

  /**
   * Splits a received frame. The layout follows the total length L against the declared length n:
   * L = n + 5 is standard (checksum verified, a mismatch only warned about), L = n + 4 carries no
   * checksum, any other length keeps at most n data bytes of what arrived.
   */
  static decodePacket(bytes: ByteInput): DecodedPacket | undefined {
    if (hasNoBytes(bytes) || bytes.length < MIN_FRAME_LENGTH) {
      log.warn(`frame too short (${bytes?.length ?? 0} bytes):`, LuggageProtocol.redactedHex(bytes ?? []))
      return undefined
    }
    if (bytes[0] !== LuggageProtocol.HEADER) {
      log.warn(`wrong frame header 0x${hexByte(bytes[0])}:`, LuggageProtocol.redactedHex(bytes))
      return undefined
    }
    const length = bytes.length
    const idField = bytes[1]
    const opLength = bytes[2]
    const registerAddress = bytes[3]
    const declared = opLength & MAX_LENGTH
    const standard = length === declared + 5
    const data = copyRange(bytes, DATA_OFFSET, dataEnd(length, declared))
    let checksum = 0

    if (standard) {
      checksum = bytes[length - 1]
      const computed = xorRange(bytes, 1, length - 1)
      if (computed !== checksum) {
        log.warn(`checksum mismatch: received 0x${hexByte(checksum)}, computed 0x${hexByte(computed)}`)
      }
    } else if (length !== declared + 4) {
      log.warn(`unexpected frame length ${length}: expected ${declared + 5} or ${declared + 4}`)
    }
    // Decoding runs for every notification: the readable dump is built only for verbose diagnostics.
    if (isVerboseDiagnostics()) {
      const summary = LuggageProtocol.describe(idField, opLength, registerAddress)
      log.debug(`received ${summary}${standard ? '' : ', no checksum'}:`, LuggageProtocol.redactedHex(bytes))
    }
    return { header: bytes[0], idField, opLength, registerAddress, data, checksum }
  }

  /**
   * One notification as the frame the suitcase sent, checked once: n + 5 bytes whose checksum
   * matches, or n + 4 bytes (a frame sent without its checksum byte). Anything else is not a frame
   * the suitcase sent intact: it is logged once and yields undefined, so it can change nothing.
   */
  static readFrame(bytes: ByteInput): DecodedPacket | undefined {
    const length = bytes.length
    if (length < DATA_OFFSET) return undefined
    if (bytes[0] !== LuggageProtocol.HEADER) {
      log.warn(`wrong frame header 0x${hexByte(bytes[0])}, dropped`)
      return undefined
    }
    const opLength = bytes[2]
    const declared = opLength & MAX_LENGTH
    let end = length
    let checksum = 0
    if (length === declared + 5) {
      end = length - 1
      checksum = bytes[end]
      // Every notification passes here: the sum is taken inline rather than through a helper.
      let computed = 0
      for (let i = 1; i < end; i++) computed ^= bytes[i]
      if (computed !== checksum) {
        log.warn(`checksum mismatch (received 0x${hexByte(checksum)}, computed 0x${hexByte(computed)}), dropped:`,
          LuggageProtocol.redactedHex(bytes))
        return undefined
      }
    } else if (length !== declared + 4) {
      log.warn(`frame length ${length} fits neither ${declared + 5} nor ${declared + 4}, dropped:`, LuggageProtocol.redactedHex(bytes))
      return undefined
    }
    // Sized once: growing the list byte by byte cost a fifth of the check.
    const count = end - DATA_OFFSET
    const data = new Array<number>(count)
    for (let i = 0; i < count; i++) data[i] = bytes[DATA_OFFSET + i]
    return { header: LuggageProtocol.HEADER, idField: bytes[1], opLength, registerAddress: bytes[3], data, checksum }
  }

  /** Compares the last byte with the XOR of the bytes between header and last byte; the length field is not consulted. */
  static validatePacket(bytes: ByteInput): boolean {
    if (hasNoBytes(bytes) || bytes.length < MIN_FRAME_LENGTH) {
      log.error(`invalid frame: too short (${bytes?.length ?? 0} bytes)`)
      return false
    }
    if (bytes[0] !== LuggageProtocol.HEADER) {
      log.error(`invalid frame: header 0x${hexByte(bytes[0])}`)
      return false
    }
    const received = bytes[bytes.length - 1]
    const computed = xorRange(bytes, 1, bytes.length - 1)
    if (received !== computed) {
      log.error(`invalid frame: received checksum 0x${hexByte(received)}, computed 0x${hexByte(computed)}`)
      return false
    }
    return true
  }

  /** A read answer that carries data: what the register store takes, checked without building anything. */
  static isReadAnswer(packet: DecodedPacket): boolean {
    return operationOf(packet.opLength) === OperationType.READ_RESPONSE && packet.data.length > 0
  }

  static parseReadResponse(packet: DecodedPacket | undefined): ReadResponse | undefined {
    if (!packet) return undefined
    const operation = operationOf(packet.opLength)
    if (operation !== OperationType.READ_RESPONSE) {
      log.warn(`not a read response: ${LuggageProtocol.getOperationName(operation)}`)
      return undefined
    }
    if (!packet.data || packet.data.length === 0) {
      log.warn(`read response without data at register 0x${hexByte(packet.registerAddress)}`)
      return undefined
    }
    return {
      registerAddress: packet.registerAddress,
      values: packet.data,
      sourceId: sourceOf(packet.idField),
      targetId: targetOf(packet.idField),
    }
  }

  static parseWriteResponse(packet: DecodedPacket | undefined): WriteResponse | undefined {
    if (!packet) return undefined
    const operation = operationOf(packet.opLength)
    if (operation !== OperationType.WRITE_RESPONSE) {
      log.warn(`not a write response: ${LuggageProtocol.getOperationName(operation)}`)
      return undefined
    }
    return {
      registerAddress: packet.registerAddress,
      success: true,
      sourceId: sourceOf(packet.idField),
      targetId: targetOf(packet.idField),
      data: packet.data,
    }
  }

  static getOperationName(operation: number): string {
    return OPERATION_NAMES[operation as OperationType] ?? `UNKNOWN(${operation})`
  }

  /** Display name of a bus node for diagnostics. */
  static getDeviceName(nodeId: number): string {
    return DEVICE_NAMES[nodeId] ?? `节点${nodeId}`
  }

  /** Two uppercase hexadecimal digits per byte, separated by single spaces: "3A 9A 01 02 99". */
  static bufferToHex(bytes: ByteInput): string {
    let text = ''
    for (let i = 0; i < bytes.length; i++) text += (i === 0 ? '' : ' ') + hexByte(bytes[i])
    return text
  }

  /**
   * Like `bufferToHex`, for logs: data bytes addressed to the password registers, and the checksum
   * that would give them away, show as "**".
   */
  static redactedHex(bytes: ByteInput): string {
    const length = bytes.length
    if (length < MIN_FRAME_LENGTH || bytes[0] !== LuggageProtocol.HEADER) return LuggageProtocol.bufferToHex(bytes)
    const opLength = bytes[2]
    const isReadCommand = operationOf(opLength) === OperationType.READ
    const end = isReadCommand ? DATA_OFFSET : dataEnd(length, opLength & MAX_LENGTH)
    let hidden = false
    let text = ''
    for (let i = 0; i < length; i++) {
      const secret = i >= DATA_OFFSET && i < end && isPasswordRegister(bytes[3] + i - DATA_OFFSET)
      const giveaway = hidden && i === length - 1 && end === length - 1
      hidden ||= secret
      text += (i === 0 ? '' : ' ') + (secret || giveaway ? '**' : hexByte(bytes[i]))
    }
    return text
  }

  /**
   * Whitespace is ignored and the rest read in pairs (a last single character is dropped). A pair
   * whose first character is no hexadecimal digit is 0; one whose second is none counts its first digit.
   */
  static hexToBuffer(text: string): number[] {
    const compact = String(text ?? '').replace(/\s+/g, '')
    const bytes: number[] = []
    for (let i = 0; i + 1 < compact.length; i += 2) {
      const high = hexDigit(compact.charCodeAt(i))
      const low = hexDigit(compact.charCodeAt(i + 1))
      bytes.push(high < 0 ? 0 : low < 0 ? high : high * 16 + low)
    }
    return bytes
  }

  static createQueryBatteryCommand(): number[] {
    return LuggageProtocol.createReadCommand(APP, CONTROLLER, RegisterAddress.BATTERY_LEVEL, 1)
  }

  static createQueryTripDistanceCommand(): number[] {
    return LuggageProtocol.createReadCommand(APP, CONTROLLER, RegisterAddress.TRIP_DISTANCE_LOW, 1)
  }

  static createQueryMultiTripDistanceCommand(): number[] {
    return LuggageProtocol.createReadCommand(APP, CONTROLLER, RegisterAddress.TRIP_DISTANCE_LOW, 2)
  }

  /** 1 retracts the handle, 2 extends it. */
  static createSetHandleStatusCommand(value: number): number[] {
    return LuggageProtocol.createWriteCommand(APP, CONTROLLER, RegisterAddress.HANDLE_STATUS, [value])
  }

  /** 0 lets the suitcase run, 1 locks it. */
  static createSetLockStatusCommand(value: number): number[] {
    return LuggageProtocol.createWriteCommand(APP, CONTROLLER, RegisterAddress.LOCK_SWITCH, [value])
  }

  private static describe(idField: number, opLength: number, registerAddress: number): string {
    const from = LuggageProtocol.getDeviceName(sourceOf(idField))
    const to = LuggageProtocol.getDeviceName(targetOf(idField))
    const operation = LuggageProtocol.getOperationName(operationOf(opLength))
    return `${operation} ${from}→${to} register 0x${hexByte(registerAddress)} length ${opLength & MAX_LENGTH}`
  }
}

export default LuggageProtocol
