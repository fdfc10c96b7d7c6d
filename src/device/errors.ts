import { BleError } from '@/platform/ble/types'

/**
 * What kind of failure the device service detected; screens pick their reaction by it, while the message
 * keeps the service's own words for logs and the fallback toast.
 */
export type BleStoreErrorCode =
  /** The suitcase wants the owner's password before it takes this write. */
  | 'authFailed'
  /** The suitcase refused the password sent. */
  | 'passwordRefused'
  /** The suitcase did not answer the authentication query. */
  | 'noAuthAnswer'
  /** A password change: the current password was refused. */
  | 'oldPasswordRejected'
  /** A password change: the new password did not authenticate afterwards. */
  | 'newPasswordRejected'
  /** A password change: the old and the new password both authenticate, so nothing changed. */
  | 'bothPasswordsWork'
  /** A password change: the link went away, and what the suitcase holds is checked after reconnection. */
  | 'changeUnconfirmed'
  /** A queued command was withdrawn before it was sent. */
  | 'withdrawn'
  /** A setting read back differs from the one written. */
  | 'notConfirmed'
  /** No suitcase is connected, or the link is not ready for writes. */
  | 'notConnected'
  /** A connection is already being made. */
  | 'busyConnecting'
  /** The phone's Bluetooth adapter is not usable. */
  | 'adapterUnavailable'
  /** A command's argument is outside what the suitcase takes. */
  | 'invalidArgument'

/** The service's words for a password change whose current password was refused. */
export const OLD_PASSWORD_REFUSED = '旧密码鉴权失败，无法修改密码。请确认当前密码是否正确。'

/** A failure the service detected itself, as opposed to one the platform reported. */
export class BleStoreError extends Error {
  override name = 'BleStoreError'

  constructor(readonly code: BleStoreErrorCode, message: string) {
    super(message)
  }
}

/** Whether `error` is the service's own failure of this kind. */
export function isBleStoreError(error: unknown, code: BleStoreErrorCode): error is BleStoreError {
  return error instanceof BleStoreError && error.code === code
}

/** A frame that was not written because its sender withdrew it while it waited for its turn. */
export class CommandWithdrawnError extends BleStoreError {
  override name = 'CommandWithdrawnError'
  constructor() {
    super('withdrawn', '指令已撤回，未发送')
  }
}

/** The platform's own message of a failure, or nothing for the service's own failures. */
export function platformMessage(error: unknown): string | undefined {
  if (error instanceof BleStoreError) return undefined
  if (error instanceof BleError) return error.errMsg || undefined
  if (error instanceof Error) return error.message || undefined
  return typeof error === 'string' && error !== '' ? error : undefined
}

export function errorCode(error: unknown): number | undefined {
  return error instanceof BleError ? error.errCode : undefined
}
