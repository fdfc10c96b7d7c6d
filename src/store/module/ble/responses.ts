/**
 * Every notification is one frame: its register bytes go to `registerValues` and the matching
 * fields of the device status record are updated. A notification that is no intact frame changes
 * nothing. Answers are matched to no request.
 */
import { hexByte } from '@/utils/hex'
import { shallowReactive, toRaw } from 'vue'
import { LuggageProtocol, OperationType, type ByteInput, type DecodedPacket } from '@/protocol/frame'
import {
  RegisterAddress as R, formatRegisterValue, getRegisterName, parseDoubleWord, parseFaultCode, parseRideTime, parseWord,
} from '@/protocol/registers'
import {
  liveBlockReadings, quickBlockReadings, rebuiltReadings, settingsBlockReadings, singleRegisterReading, speedLimitReading,
  type DeviceReadings,
} from '@/protocol/readings'
import { errorText } from '@/utils/error-text'
import type { Diagnostics } from './logging'
import type { BleState } from './types'

/**
 * The route is more than a log text: handleReadResponse compares it to decide how the packet is
 * unpacked.
 */
export const STANDARD_READ_ROUTE = '标准读响应'
export const IRREGULAR_READ_ROUTE = '异常读响应(写响应码)'

/**
 * The position is the two-bit operation code of the frame, so the order must not change.
 */
const OPERATION_NAMES = ['读操作', '写操作', '读响应', '写响应']

interface ResponseDeps {
  state: BleState
  diag: Diagnostics
  /** Hears every read answer once its values are stored. */
  onRegisterValues?: (start: number, values: readonly number[]) => void
}

export function getOperationName(operation: number): string {
  return OPERATION_NAMES[operation] ?? `未知操作(${operation})`
}

export function getRegisterMeaning(address: number, value: number): string {
  return `${getRegisterName(address)}: ${formatRegisterValue(address, value)}`
}

/** A frame taken as it arrived: no length or checksum checks; every byte after the address is data. */
export function parseIncompletePacket(bytes: ByteInput): DecodedPacket | undefined {
  // The address is the fourth byte; a shorter frame cannot say which register it is about.
  if (bytes.length < 4) return undefined
  // The checksum of 0 is a filler, as nothing is compared. Should the frame carry one after all,
  // it ends up as the last data byte.
  return {
    header: bytes[0], idField: bytes[1], opLength: bytes[2], registerAddress: bytes[3],
    data: Array.from(bytes).slice(4),
    checksum: 0,
  }
}

/**
 * The readings as the store holds them: reactive per field. Only this module writes them: a block
 * answer replaces them whole, a single answer changes its field.
 */
export function observedReadings(readings: DeviceReadings): DeviceReadings {
  return shallowReactive(readings)
}

/** Told of every answer with the whole live block (registers 0–15), with its 16 values. */
export type LiveBlockListener = (values: readonly number[], receivedAt: number) => void

export function createResponses({ state, diag, onRegisterValues }: ResponseDeps) {
  const liveBlockListeners = new Set<LiveBlockListener>()

  function onLiveBlock(listener: LiveBlockListener): () => void {
    liveBlockListeners.add(listener)
    return () => { liveBlockListeners.delete(listener) }
  }

  /** A block's readings replace the record at once: one change per answer for whoever watches. */
  function recordBlock(readings: Partial<DeviceReadings>, at = Date.now()): void {
    state.readings = observedReadings({ ...toRaw(state.readings), ...readings, lastUpdateTime: at })
  }

  /** A single reading changes its own field and the time stamp, nothing else. */
  function recordSingle(reading: Partial<DeviceReadings>): void {
    Object.assign(state.readings, reading)
    state.readings.lastUpdateTime = Date.now()
  }

  function storeValues(address: number, values: readonly number[]): void {
    // Most answers repeat what is held; comparing on the raw object spares the proxy.
    const held = toRaw(state.registerValues)
    if (values.length === 1) {
      if (held[address] !== values[0]) state.registerValues[address] = values[0]
      return
    }
    // A block that changes something replaces the record once: one change to watch, not one per register.
    const logEach = diag.isVerbose()
    let next: Record<number, number> | undefined
    for (let i = 0; i < values.length; i++) {
      const previous = held[address + i]
      if (logEach) diag.verbose(`0x${hexByte(address + i)} = ${values[i]}`, previous === undefined ? '(新)' : `(原 ${previous})`)
      if (previous !== values[i]) (next ??= { ...held })[address + i] = values[i]
    }
    if (next) state.registerValues = next
  }

  function applyQuickBlock(v: readonly number[]): void {
    const quick = quickBlockReadings(v)
    recordBlock(quick)
    if (diag.describesFrames()) diag.simple(`速度 ${quick.speed}km/h, 电量 ${quick.battery}%, 故障 0x${quick.faultCode.toString(16)}, `
      + `电压 ${quick.voltage}V, 功率 ${quick.power}W`)
  }

  function describePair(address: number, low: number, high: number): void {
    if (address === R.SPEED_LOW) diag.simple('速度', parseWord(low, high, 0.1, 'km/h').displayValue)
    else if (address === R.FAULT_CODE_LOW) diag.simple('故障码', parseFaultCode(low, high).description)
    else if (address === R.TRIP_DISTANCE_LOW) diag.simple('本次里程', parseWord(low, high, 0.1, 'km').displayValue)
    else if (address === R.TRIP_TIME_LOW) diag.simple('骑行时间', parseRideTime(low, high).formatted)
    else diag.simple(`0x${hexByte(address)} 16位值`, low + high * 256)
  }

  function updateRecord(address: number, values: readonly number[]): void {
    const count = values.length
    if (count === 16 && address === 0) {
      const receivedAt = Date.now()
      recordBlock(liveBlockReadings(values), receivedAt)
      for (const listener of liveBlockListeners) listener(values, receivedAt)
    } else if (count === 13 && address === R.CURRENT_GEAR) {
      recordBlock(settingsBlockReadings(values))
    } else if (count === 7 && address === 0) {
      applyQuickBlock(values)
    } else if (count === 2) {
      if (address === R.SPEED_LIMIT_LOW) recordSingle({ speedLimit: speedLimitReading(values[0], values[1]) })
      else if (diag.describesFrames()) describePair(address, values[0], values[1])
    } else if (count === 4 && diag.describesFrames()) {
      const word = parseDoubleWord(values[0], values[1], values[2], values[3], 0.1, 'km')
      diag.simple(address === R.TOTAL_DISTANCE_0_7 ? `总里程 ${word.displayValue}` : `0x${hexByte(address)} 32位值 ${word.rawValue}`)
    } else if (count === 1) {
      const reading = singleRegisterReading(address, values[0], state.readings.lightColor)
      if (reading) recordSingle(reading)
      else if (diag.isVerbose()) diag.verbose(getRegisterMeaning(address, values[0]))
    }
  }

  function handleReadResponse(packet: DecodedPacket, route: string = STANDARD_READ_ROUTE): void {
    let address: number
    let values: readonly number[]
    if (route === IRREGULAR_READ_ROUTE) {
      address = packet.registerAddress
      values = packet.data
    } else {
      if (!LuggageProtocol.isReadAnswer(packet)) {
        diag.warn(`读响应无数据 0x${hexByte(packet.registerAddress)}，已丢弃`)
        return
      }
      address = packet.registerAddress
      values = packet.data
    }
    if (diag.isVerbose()) diag.verbose(`${route} 0x${hexByte(address)} × ${values.length}`)
    storeValues(address, values)
    updateRecord(address, values)
    onRegisterValues?.(address, values)
  }

  function handleWriteResponse(packet: DecodedPacket): void {
    const response = LuggageProtocol.parseWriteResponse(packet)
    if (!response || !diag.describesFrames()) return
    diag.simple(`写入确认 0x${hexByte(response.registerAddress)} ${getRegisterName(response.registerAddress)}`)
  }

  function processLEProtocolResponse(packet: DecodedPacket): void {
    try {
      const operation = (packet.opLength >> 6) & 0x03
      if (operation === OperationType.READ_RESPONSE) {
        handleReadResponse(packet, STANDARD_READ_ROUTE)
      } else if (operation === OperationType.WRITE_RESPONSE) {
        // Some firmware answers reads with the write-response code; the data gives it away.
        if (state.lastSentOperationType === OperationType.READ && packet.data.length > 0) {
          handleReadResponse(packet, IRREGULAR_READ_ROUTE)
        } else {
          handleWriteResponse(packet)
        }
      } else {
        diag.warn(`意外的操作类型 ${getOperationName(operation)}，已丢弃`)
      }
    } catch (error) {
      diag.error('处理响应失败', errorText(error))
    }
  }

  function handleDeviceResponse(bytes: ByteInput): void {
    try {
      if (diag.isVerbose()) diag.verbose('收到通知', LuggageProtocol.redactedHex(bytes))
      const packet = LuggageProtocol.readFrame(bytes)
      if (packet) processLEProtocolResponse(packet)
    } catch (error) {
      diag.error('处理通知失败', errorText(error))
    }
  }

  function updateDeviceFullStatus(): void {
    recordBlock(rebuiltReadings(toRaw(state.registerValues)))
  }

  return {
    onLiveBlock,
    handleDeviceResponse,
    parseIncompletePacket,
    processLEProtocolResponse,
    handleReadResponse,
    handleWriteResponse,
    updateDeviceFullStatus,
    getRegisterName,
    getOperationName,
    getRegisterMeaning,
  }
}
