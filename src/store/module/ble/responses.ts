/**
 * Every notification is one frame: its register bytes go to `registerValues` and the matching
 * fields of the device status record are updated. A notification that is no intact frame changes
 * nothing. Answers are matched to no request.
 */
import { hexByte } from '@/utils/hex'
import { toRaw } from 'vue'
import { LuggageProtocol, OperationType, type ByteInput, type DecodedPacket } from '@/protocol/frame'
import {
  RegisterAddress as R, formatRegisterValue, getRegisterName, parseDoubleWord, parseFaultCode, parseRideTime, parseWord,
} from '@/protocol/registers'
import {
  decodeAuthFlag, decodeFaultCode, decodeGear, decodeHandle, decodeHorn, decodeLightColor, decodeLightMode,
  decodeLiveBlock, decodeLock, decodeRideTime, decodeSoftStart, decodeSpeed, decodeSpeedLimit, decodeTotalDistance,
  decodeTripDistance, createEmptyDeviceStatus, withUnit,
} from './device-status'
import { errorText } from '@/utils/error-text'
import type { Diagnostics } from './logging'
import { observedStatus } from './state'
import type { BleState } from './types'

export const STANDARD_READ_ROUTE = '标准读响应'
export const IRREGULAR_READ_ROUTE = '异常读响应(写响应码)'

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
  if (bytes.length < 4) return undefined
  return {
    header: bytes[0], idField: bytes[1], opLength: bytes[2], registerAddress: bytes[3],
    data: Array.from(bytes).slice(4),
    checksum: 0,
  }
}

/** Told of every answer with the whole live block (registers 0–15), with its 16 values. */
export type LiveBlockListener = (values: readonly number[], receivedAt: number) => void

export function createResponses({ state, diag, onRegisterValues }: ResponseDeps) {
  const touch = () => { state.deviceFullStatus.lastUpdateTime = Date.now() }
  const liveBlockListeners = new Set<LiveBlockListener>()

  function onLiveBlock(listener: LiveBlockListener): () => void {
    liveBlockListeners.add(listener)
    return () => { liveBlockListeners.delete(listener) }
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

  function applySettingsBlock(v: readonly number[]): void {
    const status = state.deviceFullStatus
    status.currentGear = decodeGear(v[0], 'block')
    status.throttle = withUnit(v[1], '%')
    status.handleStatus = decodeHandle(v[2], 'translated')
    status.hornSwitch = decodeHorn(v[3], 'translated')
    status.lightSwitch = decodeLightMode(v[4], 'translated')
    status.lightColor = decodeLightColor(v[5], v[6], v[7])
    status.speedLimit = decodeSpeedLimit(v[8], v[9])
    status.softStartSwitch = decodeSoftStart(v[10])
    status.lockStatus = decodeLock(v[11], 'translated')
    status.cruiseControl = withUnit(v[12], '%')
    touch()
  }

  function applyQuickBlock(v: readonly number[]): void {
    const status = state.deviceFullStatus
    status.speed = decodeSpeed(v[0], v[1])
    status.battery = withUnit(v[2], '%')
    status.faultCode = decodeFaultCode(v[3], v[4])
    status.voltage = withUnit(v[5], 'V')
    status.power = withUnit(v[6], 'W')
    touch()
    if (diag.describesFrames()) diag.simple(`速度 ${status.speed.display}, 电量 ${status.battery.display}, 故障 ${status.faultCode.code}, `
      + `电压 ${status.voltage.display}, 功率 ${status.power.display}`)
  }

  function describePair(address: number, low: number, high: number): void {
    if (address === R.SPEED_LOW) diag.simple('速度', parseWord(low, high, 0.1, 'km/h').displayValue)
    else if (address === R.FAULT_CODE_LOW) diag.simple('故障码', parseFaultCode(low, high).description)
    else if (address === R.TRIP_DISTANCE_LOW) diag.simple('本次里程', parseWord(low, high, 0.1, 'km').displayValue)
    else if (address === R.TRIP_TIME_LOW) diag.simple('骑行时间', parseRideTime(low, high).formatted)
    else diag.simple(`0x${hexByte(address)} 16位值`, low + high * 256)
  }

  /** One-register answers that have a field of their own; 2, 5, 6 and the rest wait for the rebuild. */
  function applySingle(address: number, value: number): boolean {
    const status = state.deviceFullStatus
    const color = status.lightColor
    switch (address) {
      case R.PASSWORD_AUTH_FLAG: status.passwordAuthStatus = decodeAuthFlag(value); break
      case R.CURRENT_GEAR: status.currentGear = decodeGear(value, 'single'); break
      case R.REMOTE_THROTTLE: status.throttle = withUnit(value, '%'); break
      case R.HANDLE_STATUS: status.handleStatus = decodeHandle(value, 'as-written'); break
      case R.HORN_SWITCH: status.hornSwitch = decodeHorn(value, 'as-written'); break
      case R.LIGHT_SWITCH: status.lightSwitch = decodeLightMode(value, 'as-written'); break
      case R.LIGHT_COLOR_R: status.lightColor = decodeLightColor(value, color.g, color.b); break
      case R.LIGHT_COLOR_G: status.lightColor = decodeLightColor(color.r, value, color.b); break
      case R.LIGHT_COLOR_B: status.lightColor = decodeLightColor(color.r, color.g, value); break
      case R.SOFT_START_SWITCH: status.softStartSwitch = decodeSoftStart(value); break
      case R.LOCK_SWITCH: status.lockStatus = decodeLock(value, 'as-written'); break
      case R.CRUISE_SWITCH: status.cruiseControl = withUnit(value, '%'); break
      default: return false
    }
    touch()
    return true
  }

  function updateRecord(address: number, values: readonly number[]): void {
    const count = values.length
    if (count === 16 && address === 0) {
      const receivedAt = Date.now()
      state.deviceFullStatus = observedStatus({
        ...toRaw(state.deviceFullStatus), ...decodeLiveBlock(values), lastUpdateTime: receivedAt,
      })
      for (const listener of liveBlockListeners) listener(values, receivedAt)
    } else if (count === 13 && address === R.CURRENT_GEAR) {
      applySettingsBlock(values)
    } else if (count === 7 && address === 0) {
      applyQuickBlock(values)
    } else if (count === 2) {
      if (address === R.SPEED_LIMIT_LOW) {
        state.deviceFullStatus.speedLimit = decodeSpeedLimit(values[0], values[1])
        touch()
      } else {
        if (diag.describesFrames()) describePair(address, values[0], values[1])
      }
    } else if (count === 4 && diag.describesFrames()) {
      const word = parseDoubleWord(values[0], values[1], values[2], values[3], 0.1, 'km')
      diag.simple(address === R.TOTAL_DISTANCE_0_7 ? `总里程 ${word.displayValue}` : `0x${hexByte(address)} 32位值 ${word.rawValue}`)
    } else if (count === 1) {
      if (!applySingle(address, values[0]) && diag.isVerbose()) diag.verbose(getRegisterMeaning(address, values[0]))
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
    const v = state.registerValues
    const status = state.deviceFullStatus
    const has = (...addresses: number[]) => addresses.every((address) => v[address] !== undefined)
    if (has(0, 1)) status.speed = decodeSpeed(v[0], v[1])
    if (has(2)) status.battery = withUnit(v[2], '%')
    if (has(3, 4)) status.faultCode = decodeFaultCode(v[3], v[4])
    if (has(5)) status.voltage = withUnit(v[5], 'V')
    if (has(6)) status.power = withUnit(v[6], 'W')
    if (has(7, 8)) status.tripDistance = decodeTripDistance(v[7], v[8])
    if (has(9, 10, 11, 12)) status.totalDistance = decodeTotalDistance(v[9], v[10], v[11], v[12])
    if (has(13, 14)) status.rideTime = decodeRideTime(v[13], v[14])
    if (has(R.HANDLE_STATUS)) status.handleStatus = decodeHandle(v[R.HANDLE_STATUS], 'as-written', '未知')
    if (has(R.LOCK_SWITCH)) status.lockStatus = decodeLock(v[R.LOCK_SWITCH], 'as-written')
    if (has(R.PASSWORD_AUTH_FLAG)) status.passwordAuthStatus = decodeAuthFlag(v[R.PASSWORD_AUTH_FLAG])
    touch()
  }

  /**
   * Texts decoded in one language read in the one chosen since: each is decoded again from the
   * register value it came from, or set back to its empty text when no value has come yet.
   */
  function retranslate(): void {
    const v = toRaw(state.registerValues)
    const status = state.deviceFullStatus
    const empty = createEmptyDeviceStatus()
    const from = <T>(address: number, decode: (value: number) => T, none: T): T => {
      const value = v[address]
      return value === undefined ? none : decode(value)
    }
    status.handleStatus = from(R.HANDLE_STATUS, (value) => decodeHandle(value, 'translated'), empty.handleStatus)
    status.hornSwitch = from(R.HORN_SWITCH, (value) => decodeHorn(value, 'translated'), empty.hornSwitch)
    status.lightSwitch = from(R.LIGHT_SWITCH, (value) => decodeLightMode(value, 'translated'), empty.lightSwitch)
    status.lockStatus = from(R.LOCK_SWITCH, (value) => decodeLock(value, 'translated'), empty.lockStatus)
    status.currentGear = from(R.CURRENT_GEAR, (value) => decodeGear(value, 'block'), empty.currentGear)
    status.passwordAuthStatus = from(R.PASSWORD_AUTH_FLAG, decodeAuthFlag, empty.passwordAuthStatus)
    status.softStartSwitch = from(R.SOFT_START_SWITCH, decodeSoftStart, empty.softStartSwitch)
    if (v[R.FAULT_CODE_LOW] === undefined || v[R.FAULT_CODE_HIGH] === undefined) status.faultCode = empty.faultCode
    touch()
  }

  return {
    onLiveBlock,
    retranslate,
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
