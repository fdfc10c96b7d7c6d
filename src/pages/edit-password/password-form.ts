/**
 * The password change form's rules, as plain functions: readiness, checks before sending, failure
 * texts. Passwords are four digits, as typed at the lock prompt; the current one may also be one
 * set in the earlier decimal notation.
 */
import { BleStoreError, type BleStoreErrorCode } from '@/device/errors'
import { passwordCandidates } from '@/device/password-config'

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
  loading: boolean
}

export function createPasswordForm(): PasswordForm {
  return { oldPassword: '', newPassword: '', confirmPassword: '', loading: false }
}

const FOUR_DIGITS = /^\d{4}$/

export function isReadyToSubmit(form: PasswordForm, connected: boolean): boolean {
  return form.oldPassword !== '' && form.newPassword !== '' && form.newPassword === form.confirmPassword
    && !form.loading && connected
}

export type SaveCheck =
  | { kind: 'ignore' }
  /** A refusal shown as a toast; `key` is the message key. */
  | { kind: 'refuse'; key: string }
  /** The texts as the store takes them: the new password's four digits, the current one as typed. */
  | { kind: 'send'; oldText: string; newDigits: string }

/** What a tap on the save button leads to, before anything is sent to the suitcase. */
export function checkPasswordChange(form: PasswordForm, connected: boolean): SaveCheck {
  if (!isReadyToSubmit(form, connected)) {
    if (!connected) return { kind: 'refuse', key: '蓝牙未连接' }
    if (form.oldPassword === '') return { kind: 'refuse', key: '请输入当前密码' }
    if (form.newPassword !== form.confirmPassword) return { kind: 'refuse', key: '两次输入的密码不一致' }
    return { kind: 'ignore' }
  }
  const oldText = form.oldPassword.trim()
  if (passwordCandidates(oldText).length === 0) return { kind: 'refuse', key: '当前密码需为4位数字' }
  const newDigits = form.newPassword.trim()
  if (!FOUR_DIGITS.test(newDigits)) return { kind: 'refuse', key: '新密码需为4位数字' }
  if (newDigits === oldText) return { kind: 'refuse', key: '新密码不能与当前密码相同' }
  return { kind: 'send', oldText, newDigits }
}

/** The message keys of the store's change failures the owner can act on. */
const FAILURE_KEYS: Partial<Record<BleStoreErrorCode, string>> = {
  oldPasswordRejected: '当前密码错误，请重新输入',
  newPasswordRejected: '密码修改失败：设备未接受新密码',
  bothPasswordsWork: '密码修改异常：设备未真正修改密码',
  changeUnconfirmed: '连接中断，未能确认新密码是否生效；重新连接后将自动核实',
}

/** The content of the failure dialog: a known failure in the user's language, any other as the store wrote it. */
export function changeFailureText(error: unknown, translate: (key: string) => string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  if (message === '') return translate('密码修改失败')
  const known = error instanceof BleStoreError ? FAILURE_KEYS[error.code] : undefined
  return known === undefined ? message : translate(known)
}

