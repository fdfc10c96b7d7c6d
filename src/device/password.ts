/**
 * Password authentication against registers 45–47 and the auth flag in register 15, the password
 * change, and the per-device password record. Password digits and bytes never reach a log line.
 * A change whose link drops before its outcome is known is verified once the suitcase is back,
 * and the stored password follows what the suitcase really holds.
 */
import { config as appConfig } from '@/config'
import type { KeyValueStorage } from '@/platform/storage'
import { DeviceAddress, LuggageProtocol } from '@/protocol/frame'
import { RegisterAddress as R, getRegisterInfo, formatRegisterValue } from '@/protocol/registers'
import type { RegisterAnswers } from './transport'
import type { Diagnostics } from './diagnostics'
import { BleStoreError, OLD_PASSWORD_REFUSED, isBleStoreError } from './errors'
import {
  createDefaultPasswordConfig, factoryDefaultPassword, isPasswordConfig, passwordBytes, passwordConfigKey, toFourDigitNotation,
} from './password-config'
import { BleTiming, wait } from './timing'
import type { DeviceState, RegisterOperation } from './types'

export const PasswordOperation = { AUTHENTICATE: 0x00, CHANGE: 0x3f } as const

export interface AuthStatus { hasResponse: boolean; isAuthenticated: boolean }

export const PASSWORD_CHANGE_UNCONFIRMED = '连接中断，密码修改结果未确认：重新连接后将自动核实'
/** App-wide event with one argument, whether the password changed: a hidden outcome found out later. */
export const PASSWORD_CHANGE_VERIFIED_EVENT = 'passwordChangeVerified'
const NEW_PASSWORD_REFUSED = '密码修改失败：新密码鉴权测试未通过'

/** A change whose outcome the lost link hid; checked as soon as the suitcase is back. */
interface UnknownChange { deviceId: string; newPassword: number; oldPassword: number }

interface PasswordDeps {
  state: DeviceState
  storage: () => KeyValueStorage
  diag: Diagnostics
  answers: RegisterAnswers
  sendLuggageCommand: (frame: number[]) => Promise<boolean>
  sendLEProtocolCommand: (address: number, operation: RegisterOperation, data?: number[]) => Promise<boolean>
  verifyConnectionStability: () => Promise<boolean>
  /** Settles the connection's own authentication, so that a check does not cross it. */
  settleSessionAuthentication: () => Promise<unknown>
  /** Tells the owner what a change whose caller had given up on turned out to be. */
  announceVerifiedChange: (changed: boolean) => void
}

/** One frame writes the operation code and both password bytes, registers 45, 46 and 47. */
export function createPasswordFrame(operation: number, password: number): number[] {
  return LuggageProtocol.createWriteCommand(
    DeviceAddress.BLUETOOTH, DeviceAddress.UPPER_CONTROLLER, R.PASSWORD_OPERATION, [operation, ...passwordBytes(password)])
}

export function createPassword(deps: PasswordDeps) {
  const { state, storage, diag, answers, sendLuggageCommand, sendLEProtocolCommand } = deps
  const read = (address: number, count: number) => sendLEProtocolCommand(address, 'read', [count])
  /** How long the flag's answer may take once its read is out: the polling window it replaces. */
  const flagAnswerBound = BleTiming.authPollWait * BleTiming.authPollAttempts
  const readFlag = () => answers.readBack([R.PASSWORD_AUTH_FLAG], flagAnswerBound, () => read(R.PASSWORD_AUTH_FLAG, 1))

  /**
   * Asks the suitcase for its auth flag and waits for the answer; a suitcase that does not answer
   * that read is asked for its live registers in parts, and then for the flag once more.
   */
  async function queryPasswordAuthStatus(): Promise<AuthStatus> {
    let answer = await readFlag()
    if (!answer) {
      diag.warn('鉴权标志未响应，改为分段读取状态')
      await read(R.SPEED_LOW, 7)
      await read(R.TRIP_DISTANCE_LOW, 8)
      answer = await readFlag()
    }
    if (!answer) return { hasResponse: false, isAuthenticated: false }
    return { hasResponse: true, isAuthenticated: answer.value === 1 }
  }

  /**
   * Sends the password and reads the flag back at once. A suitcase still busy with the password may
   * answer 0 first: within the settle time it is given, a 0 is asked again after a short pause.
   */
  async function authenticatePassword(password: number = factoryDefaultPassword()): Promise<boolean> {
    await sendLuggageCommand(createPasswordFrame(PasswordOperation.AUTHENTICATE, password))
    const settledAt = Date.now() + BleTiming.authFirstWait
    let status = await queryPasswordAuthStatus()
    while (status.hasResponse && !status.isAuthenticated && Date.now() < settledAt) {
      await wait(BleTiming.authPollWait)
      status = await queryPasswordAuthStatus()
    }
    if (!status.hasResponse) throw new BleStoreError('noAuthAnswer', '设备未响应密码鉴权状态查询')
    if (!status.isAuthenticated) throw new BleStoreError('passwordRefused', '密码鉴权失败')
    diag.simple('密码鉴权成功')
    return true
  }

  /** The password the suitcase accepts, as far as authenticating with each candidate tells. */
  async function acceptedPassword(candidates: number[]): Promise<number | undefined> {
    for (const candidate of candidates) {
      if (await authenticatePassword(candidate).catch(() => false)) return candidate
    }
    return undefined
  }

  async function rememberPassword(deviceId: string, password: number): Promise<void> {
    try {
      if (password === factoryDefaultPassword()) await resetToDefaultPassword(deviceId)
      else await saveCustomPassword(toFourDigitNotation(password), deviceId)
    } catch (error) {
      diag.error('保存密码记录失败', error)
    }
  }

  let unknownChange: UnknownChange | null = null
  const linkWaiters = new Set<{ deviceId: string; resolve: (ready: boolean) => void }>()

  /** True once `deviceId` is connected and set up again, false when `timeoutMs` went by first. */
  function linkReady(deviceId: string, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      const waiter = {
        deviceId,
        resolve: (ready: boolean) => {
          clearTimeout(timer)
          linkWaiters.delete(waiter)
          resolve(ready)
        },
      }
      const timer = setTimeout(() => waiter.resolve(false), timeoutMs)
      linkWaiters.add(waiter)
    })
  }

  /** Finds out which password the suitcase holds after a change with an unknown outcome. */
  async function verifyUnknownChange(change: UnknownChange): Promise<boolean> {
    // The connection authenticates on its own right after the set-up; two at once would cross.
    await deps.settleSessionAuthentication().catch(() => undefined)
    const accepted = await acceptedPassword([change.newPassword, change.oldPassword])
    if (accepted === undefined) {
      diag.warn('重连后新旧密码均未通过鉴权', change.deviceId)
      throw new BleStoreError('changeUnconfirmed', PASSWORD_CHANGE_UNCONFIRMED)
    }
    if (unknownChange === change) unknownChange = null
    // The suitcase is authenticated with the password it holds, and keeps taking writes.
    state.authRefused = false
    await rememberPassword(change.deviceId, accepted)
    if (accepted === change.oldPassword) throw new BleStoreError('newPasswordRejected', NEW_PASSWORD_REFUSED)
    diag.simple('重连后核实：密码已修改', change.deviceId)
    return true
  }

  /** The link to `deviceId` is set up again: a change it hid the outcome of is verified now. */
  function onLinkReady(deviceId: string): void {
    const waiting = [...linkWaiters].filter((waiter) => waiter.deviceId === deviceId)
    for (const waiter of waiting) waiter.resolve(true)
    const change = unknownChange
    // A change still waiting verifies itself; one whose wait ran out is verified here.
    if (change?.deviceId === deviceId && waiting.length === 0) {
      verifyUnknownChange(change).then(
        () => deps.announceVerifiedChange(true),
        (error: unknown) => {
          if (isBleStoreError(error, 'newPasswordRejected')) deps.announceVerifiedChange(false)
          else diag.warn('密码修改核实未完成', error)
        },
      )
    }
  }

  async function changePassword(newPassword: number, oldPassword: number = factoryDefaultPassword()): Promise<boolean> {
    try {
      await authenticatePassword(oldPassword)
    } catch {
      throw new BleStoreError('oldPasswordRejected', OLD_PASSWORD_REFUSED)
    }
    const link = state.currentDevice
    const deviceId = link?.deviceId
    try {
      await sendLuggageCommand(createPasswordFrame(PasswordOperation.CHANGE, newPassword))
      await wait(BleTiming.passwordChangeWait)
      try {
        await authenticatePassword(newPassword)
      } catch {
        throw new BleStoreError('newPasswordRejected', NEW_PASSWORD_REFUSED)
      }
      const oldStillWorks = await authenticatePassword(oldPassword).catch(() => false)
      if (oldStillWorks) throw new BleStoreError('bothPasswordsWork', '密码修改异常：新旧密码都能鉴权成功')
    } catch (error) {
      // A link that went away may have taken the answers with it: what the suitcase holds is unknown.
      const linkLost = state.currentDevice !== link || !(await deps.verifyConnectionStability())
      if (!deviceId || !linkLost) throw error
      const change = { deviceId, newPassword, oldPassword }
      unknownChange = change
      diag.warn('修改密码时连接中断，等待重连后核实', deviceId)
      const back = state.currentDevice !== link && state.currentDevice?.deviceId === deviceId
        && state.writeCharacteristicId !== null
      if (!back && !(await linkReady(deviceId, BleTiming.passwordVerifyWait))) throw new BleStoreError('changeUnconfirmed', PASSWORD_CHANGE_UNCONFIRMED)
      return verifyUnknownChange(change)
    }
    if (deviceId) await rememberPassword(deviceId, newPassword)
    diag.simple('密码修改成功')
    return true
  }

  function loadPasswordConfig(deviceId: string): void {
    try {
      const stored = storage().get(passwordConfigKey(deviceId))
      state.passwordConfig = isPasswordConfig(stored) && stored.deviceId === deviceId
        ? { isDefaultPassword: stored.isDefaultPassword, customPassword: stored.customPassword, deviceId }
        : createDefaultPasswordConfig(deviceId)
    } catch (error) {
      diag.error('读取密码配置失败', error)
      state.passwordConfig = createDefaultPasswordConfig(deviceId)
    }
  }

  async function saveCustomPassword(password: string, deviceId: string): Promise<void> {
    const record = { isDefaultPassword: false, customPassword: password, deviceId }
    state.passwordConfig = record
    storage().set(passwordConfigKey(deviceId), { ...record })
    diag.simple('已保存自定义密码', deviceId)
  }

  async function resetToDefaultPassword(deviceId: string): Promise<void> {
    state.passwordConfig = createDefaultPasswordConfig(deviceId)
    storage().remove(passwordConfigKey(deviceId))
    diag.simple('已恢复默认密码', deviceId)
  }

  function verifyPassword(text: string): boolean {
    const record = state.passwordConfig
    return record.isDefaultPassword ? text === appConfig.factoryDefaultPassword : text === record.customPassword
  }

  function exampleUseMetadata(): void {
    const battery = getRegisterInfo(R.BATTERY_LEVEL)
    diag.simple('电量寄存器', battery)
    diag.simple('锁车=1:', formatRegisterValue(R.LOCK_SWITCH, 1), '电量=85:', formatRegisterValue(R.BATTERY_LEVEL, 85))
    const rows = Object.values(R).map((address) => getRegisterInfo(address)).filter((info) => info !== undefined)
    diag.simple('全部寄存器', rows.map((info) => ({
      address: info.address, name: info.name, permission: info.permission, unit: info.unit,
    })))
    diag.simple('可读写寄存器', rows.filter((info) => info.permission === 'RW').map((info) => info.name))
  }

  return {
    authenticatePassword,
    queryPasswordAuthStatus,
    changePassword,
    loadPasswordConfig,
    saveCustomPassword,
    resetToDefaultPassword,
    verifyPassword,
    exampleUseMetadata,
    onLinkReady,
  }
}
