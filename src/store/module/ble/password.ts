/**
 * Password authentication against registers 45–47 and the auth flag in register 15, the password
 * change, and the per-device password record. Password digits and bytes never reach a log line.
 */
import { config as appConfig } from '@/config'
import type { KeyValueStorage } from '@/platform/storage'
import { DeviceAddress, LuggageProtocol } from '@/utils/luggage-protocol'
import { RegisterAddress as R, getRegisterInfo, formatRegisterValue } from '@/utils/luggage-registers'
import { BleStoreError, OLD_PASSWORD_REFUSED } from './errors'
import type { Diagnostics } from './logging'
import {
  factoryDefaultPassword, isPasswordConfig, passwordBytes, passwordConfigKey,
} from './password-config'
import { createDefaultPasswordConfig } from './state'
import { BleTiming, wait } from './timing'
import type { BleState, RegisterOperation } from './types'

/**
 * The code goes out as the first data byte of the frame, ahead of the password bytes.
 */
export const PasswordOperation = { AUTHENTICATE: 0x00, CHANGE: 0x3f } as const

/**
 * A false isAuthenticated means a refusal only when hasResponse is true; without an answer both
 * are false.
 */
export interface AuthStatus { hasResponse: boolean; isAuthenticated: boolean }

interface PasswordDeps {
  state: BleState
  storage: () => KeyValueStorage
  diag: Diagnostics
  sendLuggageCommand: (frame: number[]) => Promise<boolean>
  sendLEProtocolCommand: (address: number, operation: RegisterOperation, data?: number[]) => Promise<boolean>
}

/** One frame writes the operation code and both password bytes, registers 45, 46 and 47. */
export function createPasswordFrame(operation: number, password: number): number[] {
  // The data fills consecutive registers from PASSWORD_OPERATION on, so the order of the list
  // matters: operation first, then the password bytes.
  return LuggageProtocol.createWriteCommand(
    DeviceAddress.BLUETOOTH, DeviceAddress.UPPER_CONTROLLER, R.PASSWORD_OPERATION, [operation, ...passwordBytes(password)])
}

export function createPassword({ state, storage, diag, sendLuggageCommand, sendLEProtocolCommand }: PasswordDeps) {
  const read = (address: number, count: number) => sendLEProtocolCommand(address, 'read', [count])
  // Undefined until a value for the flag has been recorded, which the checks below rely on.
  const authFlag = () => state.registerValues[R.PASSWORD_AUTH_FLAG]

  async function answered(check: () => boolean): Promise<boolean> {
    // Waits before each check, so silence costs authPollAttempts times authPollWait before the
    // result is false.
    for (let attempt = 0; attempt < BleTiming.authPollAttempts; attempt++) {
      await wait(BleTiming.authPollWait)
      if (check()) return true
    }
    return false
  }

  async function queryPasswordAuthStatus(): Promise<AuthStatus> {
    // Noted before the read is sent, because the answer may arrive while the send is still being
    // awaited.
    const notedTime = state.deviceFullStatus.lastUpdateTime
    const notedFlag = authFlag()
    await read(R.PASSWORD_AUTH_FLAG, 1)
    // The time is compared as well because a flag that was 1 and is answered with 1 again shows no
    // change of value.
    let hasResponse = await answered(() => state.deviceFullStatus.lastUpdateTime > notedTime || authFlag() !== notedFlag)
    if (!hasResponse) {
      diag.warn('鉴权标志未响应，改为分段读取状态')
      await read(R.SPEED_LOW, 7)
      await wait(BleTiming.fallbackReadGap)
      await read(R.TRIP_DISTANCE_LOW, 8)
      await wait(BleTiming.fallbackReadGap)
      await read(R.PASSWORD_AUTH_FLAG, 1)
      // The time no longer counts here, since answers to the two block reads could have moved it.
      // Only a changed flag does: noted as 0 and now 1 is an answer, while an unchanged value is
      // treated as none.
      hasResponse = await answered(() => authFlag() !== undefined && authFlag() !== notedFlag)
    }
    if (!hasResponse) return { hasResponse: false, isAuthenticated: false }
    // The status record stands in when a newer update time was seen but the register table holds
    // no flag. Any value other than 1 means not authenticated.
    const flag = authFlag() ?? state.deviceFullStatus.passwordAuthStatus.value
    return { hasResponse: true, isAuthenticated: flag === 1 }
  }

  // The written frame does not tell the outcome; the flag read afterwards does. The promise
  // resolves to true or rejects, never to false, with separate errors for silence and refusal.
  async function authenticatePassword(password: number = factoryDefaultPassword()): Promise<boolean> {
    await sendLuggageCommand(createPasswordFrame(PasswordOperation.AUTHENTICATE, password))
    await wait(BleTiming.authFirstWait)
    const status = await queryPasswordAuthStatus()
    if (!status.hasResponse) throw new BleStoreError('noAuthAnswer', '设备未响应密码鉴权状态查询')
    if (!status.isAuthenticated) throw new BleStoreError('passwordRefused', '密码鉴权失败')
    diag.simple('密码鉴权成功')
    return true
  }

  async function changePassword(newPassword: number, oldPassword: number = factoryDefaultPassword()): Promise<boolean> {
    try {
      // The old password must be accepted first, so a wrong one ends the change before anything is
      // written. Silence and refusal lead to the same error here.
      await authenticatePassword(oldPassword)
    } catch {
      throw new BleStoreError('oldPasswordRejected', OLD_PASSWORD_REFUSED)
    }
    await sendLuggageCommand(createPasswordFrame(PasswordOperation.CHANGE, newPassword))
    await wait(BleTiming.passwordChangeWait)
    try {
      await authenticatePassword(newPassword)
    } catch {
      throw new BleStoreError('newPasswordRejected', '密码修改失败：新密码鉴权测试未通过')
    }
    // Here a failure is the wanted result, and silence counts as one. Passing the same number as
    // old and new password therefore ends in the error below, as it is accepted both times.
    const oldStillWorks = await authenticatePassword(oldPassword).catch(() => false)
    if (oldStillWorks) throw new BleStoreError('bothPasswordsWork', '密码修改异常：新旧密码都能鉴权成功')
    diag.simple('密码修改成功')
    return true
  }

  function loadPasswordConfig(deviceId: string): void {
    try {
      // A stored record is used only if its shape is valid and it names this very device;
      // otherwise the default applies. A storage failure also ends in the default instead of a
      // throw.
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
    // A copy is stored, so the storage and the store's state do not share one object. Nothing is
    // sent to the suitcase here.
    storage().set(passwordConfigKey(deviceId), { ...record })
    diag.simple('已保存自定义密码', deviceId)
  }

  async function resetToDefaultPassword(deviceId: string): Promise<void> {
    state.passwordConfig = createDefaultPasswordConfig(deviceId)
    // Having no stored record is what stands for the default password: loadPasswordConfig falls
    // back to it when nothing is found.
    storage().remove(passwordConfigKey(deviceId))
    diag.simple('已恢复默认密码', deviceId)
  }

  // Compares text with the local record, without asking the suitcase. Leading zeros count: "0123"
  // does not match "123".
  function verifyPassword(text: string): boolean {
    const record = state.passwordConfig
    return record.isDefaultPassword ? text === appConfig.factoryDefaultPassword : text === record.customPassword
  }

  function exampleUseMetadata(): void {
    const battery = getRegisterInfo(R.BATTERY_LEVEL)
    diag.simple('电量寄存器', battery)
    diag.simple('锁车=1:', formatRegisterValue(R.LOCK_SWITCH, 1), '电量=85:', formatRegisterValue(R.BATTERY_LEVEL, 85))
    // Addresses without metadata are dropped, so the mappings below can read the fields directly.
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
  }
}
