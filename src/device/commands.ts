/**
 * One action per user intention. Every write waits for the connection's authentication first, as
 * the suitcase ignores writes without it. Setting commands confirm themselves: write, read back,
 * and compare what the suitcase answered; the answer is awaited, never slept for.
 */
import { RegisterAddress as R } from '@/protocol/registers'
import type { RegisterAnswers } from './transport'
import { BleStoreError, isBleStoreError } from './errors'
import { PASSWORD_AUTH_FAILED } from './session'
import { BleTiming } from './timing'
import { ConnectionStatus, type DeviceState, type RegisterOperation } from './types'

interface CommandDeps {
  state: DeviceState
  answers: RegisterAnswers
  sendLEProtocolCommand: (address: number, operation: RegisterOperation, data?: number[]) => Promise<boolean>
  authenticatePassword: (password?: number) => Promise<boolean>
  /** Resolves once the suitcase takes writes; fails with "PASSWORD_AUTH_FAILED" when it needs the owner's password. */
  ensureAuthenticated: () => Promise<void>
}

const NOT_CONFIRMED = '硬件状态未响应'
/** The two settle times the suitcase is given after a write bound how long its read-back may take. */
const CONFIRM_BOUND = 2 * BleTiming.confirmWait

/** Failures of the authentication itself, as opposed to a link that is not there. */
const isAuthFailure = (error: unknown) => ['authFailed', 'passwordRefused', 'noAuthAnswer']
  .some((code) => isBleStoreError(error, code as 'authFailed'))

const addressesFrom = (start: number, count: number) => Array.from({ length: count }, (_, i) => start + i)

export function toTwoComplement(value: number): number {
  return value >= 0 ? value & 0xff : (256 + value) & 0xff
}

/** Tenths of km/h, rounded half up, as registers 40 and 41 hold them (low byte first). */
export function speedLimitBytes(kmh: number): [number, number] {
  const raw = Math.round(kmh / 0.1)
  return [raw & 0xff, (raw >> 8) & 0xff]
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))
const isByte = (value: number) => Number.isFinite(value) && value >= 0 && value <= 255

export function createCommands({ state, answers, sendLEProtocolCommand, authenticatePassword, ensureAuthenticated }: CommandDeps) {
  const read = (address: number, length = 1) => sendLEProtocolCommand(address, 'read', [length])
  const sendWrite = (address: number, bytes: number[]) => sendLEProtocolCommand(address, 'write', bytes)
  async function write(address: number, bytes: number[]): Promise<boolean> {
    await ensureAuthenticated()
    return sendWrite(address, bytes)
  }
  /** The raw byte the suitcase last reported for `address`. */
  const held = (address: number): number | undefined => state.registerValues[address]
  /** Tenths of km/h in registers 40 and 41, as km/h. */
  const heldSpeedLimit = () => ((held(R.SPEED_LIMIT_LOW) ?? 0) + (held(R.SPEED_LIMIT_HIGH) ?? 0) * 256) / 10

  /** Reads `count` registers from `address` and waits for the suitcase's answer (bounded). */
  const readBack = (address: number, count: number) =>
    answers.readBack(addressesFrom(address, count), CONFIRM_BOUND, () => read(address, count))

  /** Writes, reads back and judges what the suitcase holds now. */
  async function confirmedWrite(address: number, bytes: number[], isConfirmed: () => boolean): Promise<boolean> {
    await write(address, bytes)
    await readBack(address, bytes.length)
    if (!isConfirmed()) throw new BleStoreError('notConfirmed', NOT_CONFIRMED)
    return true
  }

  /** Without a password, the connection's authentication serves; a given one is tried first. */
  async function setLock(value: 0 | 1, password: number | undefined): Promise<boolean> {
    if (!state.currentDevice || state.connectionStatus === ConnectionStatus.DISCONNECTED) {
      throw new BleStoreError('notConnected', '设备未连接')
    }
    try {
      if (password === undefined) await ensureAuthenticated()
      else await authenticatePassword(password)
    } catch (error) {
      if (!isAuthFailure(error)) throw error
      throw new BleStoreError('authFailed', PASSWORD_AUTH_FAILED)
    }
    await sendWrite(R.LOCK_SWITCH, [value])
    await readBack(R.LOCK_SWITCH, 1)
    const current = held(R.LOCK_SWITCH)
    if (current !== value) throw new BleStoreError('notConfirmed', `${value === 1 ? '锁车' : '解锁'}失败：硬件状态未变化 (当前值=${current ?? '未知'})`)
    return true
  }

  /** Writes one register and confirms that it reads back as `isHeld` wants. */
  const confirmedByte = (address: number, value: number, isHeld = (byte: number) => byte === value) =>
    confirmedWrite(address, [value], () => {
      const byte = held(address)
      return byte !== undefined && isHeld(byte)
    })
  const isSounding = (horn: number) => horn > 0
  const enableHorn = () => confirmedByte(R.HORN_SWITCH, 255, isSounding)
  const disableHorn = () => confirmedByte(R.HORN_SWITCH, 0)
  const enableSoftStart = () => confirmedByte(R.SOFT_START_SWITCH, 1)
  const disableSoftStart = () => confirmedByte(R.SOFT_START_SWITCH, 0)

  async function setGear(gear: number): Promise<boolean> {
    if (gear !== 1 && gear !== 2 && gear !== 3) throw new BleStoreError('invalidArgument', '档位必须是1、2或3')
    return confirmedByte(R.CURRENT_GEAR, gear)
  }

  async function setLightMode(mode: number): Promise<boolean> {
    if (!Number.isInteger(mode) || mode < 0 || mode > 6) throw new BleStoreError('invalidArgument', '灯光模式必须是0-6之间')
    return confirmedByte(R.LIGHT_SWITCH, mode)
  }

  async function queryLightColor(): Promise<boolean> {
    await read(R.LIGHT_COLOR_R)
    await read(R.LIGHT_COLOR_G)
    await read(R.LIGHT_COLOR_B)
    return true
  }

  async function setLightColor(r: number, g: number, b: number): Promise<boolean> {
    if (![r, g, b].every(isByte)) throw new BleStoreError('invalidArgument', 'RGB值必须在0-255之间')
    await write(R.LIGHT_COLOR_R, [r])
    await write(R.LIGHT_COLOR_G, [g])
    await write(R.LIGHT_COLOR_B, [b])
    await read(R.LIGHT_COLOR_R)
    await read(R.LIGHT_COLOR_G)
    await readBack(R.LIGHT_COLOR_B, 1)
    if (held(R.LIGHT_COLOR_R) !== r || held(R.LIGHT_COLOR_G) !== g || held(R.LIGHT_COLOR_B) !== b) throw new BleStoreError('notConfirmed', NOT_CONFIRMED)
    return true
  }

  async function setSpeedLimit(kmh: number): Promise<boolean> {
    if (!(kmh >= 0 && kmh <= 50)) throw new BleStoreError('invalidArgument', '限速范围必须在 0-50 km/h 之间')
    return confirmedWrite(R.SPEED_LIMIT_LOW, speedLimitBytes(kmh), () => Math.abs(heldSpeedLimit() - kmh) < 0.2)
  }

  /** Cruise at `percent` of the speed limit (register 44), 0 = off. */
  async function setCruiseControl(percent: number): Promise<boolean> {
    if (!Number.isInteger(percent) || percent < 0 || percent > 100) throw new BleStoreError('invalidArgument', '巡航比例必须在0-100之间')
    return confirmedByte(R.CRUISE_SWITCH, percent)
  }

  function setRemoteThrottle(percent: number): Promise<boolean> {
    return write(R.REMOTE_THROTTLE, [toTwoComplement(clamp(percent, -100, 100))])
  }

  return {
    queryBattery: () => read(R.BATTERY_LEVEL),
    querySpeed: () => read(R.SPEED_LOW, 2),
    queryVoltage: () => read(R.BATTERY_VOLTAGE),
    queryPower: () => read(R.CURRENT_POWER),
    queryTripDistance: () => read(R.TRIP_DISTANCE_LOW, 2),
    queryMultiTripDistance: () => read(R.TOTAL_DISTANCE_0_7, 4),
    queryHandleStatus: () => read(R.HANDLE_STATUS),
    queryLockStatus: () => read(R.LOCK_SWITCH),
    queryHornStatus: () => read(R.HORN_SWITCH),
    querySoftStartStatus: () => read(R.SOFT_START_SWITCH),
    queryGear: () => read(R.CURRENT_GEAR),
    queryLightMode: () => read(R.LIGHT_SWITCH),
    queryLightColor,
    querySpeedLimit: () => read(R.SPEED_LIMIT_LOW, 2),

    lockLuggage: (password?: number) => setLock(1, password),
    unlockLuggage: (password?: number) => setLock(0, password),
    enableHorn,
    disableHorn,
    // The horn is sounded with 255: any value above 0 is a sounding horn, which the toggle silences.
    toggleHorn: () => (isSounding(held(R.HORN_SWITCH) ?? 0) ? disableHorn() : enableHorn()),
    enableSoftStart,
    disableSoftStart,
    toggleSoftStart: () => (held(R.SOFT_START_SWITCH) === 1 ? disableSoftStart() : enableSoftStart()),
    setGear,
    setGear1: () => setGear(1),
    setGear2: () => setGear(2),
    setGear3: () => setGear(3),
    setLightMode,
    turnOffLight: () => setLightMode(0),
    setLightColor,
    async setLightColorAndMode(r: number, g: number, b: number, mode: number): Promise<boolean> {
      await setLightColor(r, g, b)
      return setLightMode(mode)
    },
    setSpeedLimit,
    setCruiseControl,
    extendHandle: () => write(R.HANDLE_STATUS, [2]),
    extendHandleStop: () => write(R.HANDLE_STATUS, [0]),
    retractHandle: () => write(R.HANDLE_STATUS, [1]),
    setRemoteThrottle,
    toTwoComplement,
  }
}
