/**
 * One session per connection. Right after the set-up the service reads both status blocks (so the
 * screens have real values at once), starts the regular sweep and authenticates with the password
 * kept for the suitcase. Every write the suitcase guards waits for that authentication; when the
 * kept password is refused, the writes fail with "PASSWORD_AUTH_FAILED" until the owner has typed
 * the right one.
 */
import { RegisterAddress as R } from '@/protocol/registers'
import { errorText } from '@/utils/error-text'
import type { Diagnostics } from './diagnostics'
import { BleStoreError, OLD_PASSWORD_REFUSED, isBleStoreError } from './errors'
import { currentPassword, fromFourDigitNotation, passwordCandidates, toFourDigitNotation } from './password-config'
import { BleTiming } from './timing'
import { ConnectionStatus, type DeviceState, type RegisterOperation } from './types'

export const PASSWORD_AUTH_FAILED = 'PASSWORD_AUTH_FAILED'

/** Both status blocks: the live data in registers 0–15 and the settings in registers 32–44. */
export const STATUS_BLOCKS: readonly (readonly [address: number, count: number])[] = [
  [R.SPEED_LOW, 16],
  [R.CURRENT_GEAR, 13],
]

interface SessionDeps {
  state: DeviceState
  diag: Diagnostics
  /** The readings decoded so far are dropped with the registers they came from. */
  forgetReadings: () => void
  sendLEProtocolCommand: (address: number, operation: RegisterOperation, data?: number[]) => Promise<boolean>
  authenticatePassword: (password?: number) => Promise<boolean>
  changePassword: (newPassword: number, oldPassword?: number) => Promise<boolean>
  saveCustomPassword: (password: string, deviceId: string) => Promise<void>
  scheduleAutoQuery: () => void
}

export function createSession(deps: SessionDeps) {
  const { state, diag } = deps
  /** Counts connections, so that the outcome of an earlier connection's attempt is dropped. */
  let connection = 0
  let recordDeviceId: string | null = null
  let pending: Promise<void> | null = null

  const authFlag = () => state.registerValues[R.PASSWORD_AUTH_FLAG]
  const linkUp = () => state.connectionStatus === ConnectionStatus.CONNECTED
  /** Commands asked for while the link is still being set up, waiting for it. */
  const setUpWaiters = new Set<() => void>()

  const settingUp = () => state.connectionStatus === ConnectionStatus.CONNECTING
    || (linkUp() && state.writeCharacteristicId === null)

  /** The link can carry commands, or is gone: whoever waited for its set-up goes on. */
  function releaseSetUpWaiters(): void {
    for (const release of [...setUpWaiters]) release()
  }

  /** Resolves once a link being set up can carry commands, gone, or after a bounded wait. */
  function linkSetUp(): Promise<void> {
    if (!settingUp()) return Promise.resolve()
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer)
        setUpWaiters.delete(release)
        resolve()
      }
      const timer = setTimeout(release, BleTiming.linkSetUpWait)
      setUpWaiters.add(release)
    })
  }

  /**
   * A new connection: nothing is authenticated on it yet. The record of another suitcase is
   * dropped, so its values never show for this one; the same suitcase keeps its last values.
   */
  function beginSession(deviceId: string): void {
    connection++
    pending = null
    state.authRefused = false
    if (recordDeviceId !== deviceId) {
      state.registerValues = {}
      deps.forgetReadings()
    } else {
      delete state.registerValues[R.PASSWORD_AUTH_FLAG]
    }
    recordDeviceId = deviceId
  }

  async function readStatusBlocks(): Promise<void> {
    for (const [address, count] of STATUS_BLOCKS) {
      try {
        await deps.sendLEProtocolCommand(address, 'read', [count])
      } catch (error) {
        diag.warn(`读取状态块 ${address} 失败`, errorText(error))
      }
    }
  }

  /** Runs once notifications are on: the first readings, the regular sweep, the authentication. */
  async function startSession(): Promise<void> {
    const session = connection
    await readStatusBlocks()
    if (session !== connection || !linkUp()) return
    deps.scheduleAutoQuery()
    ensureAuthenticated().catch((error: unknown) => diag.warn('自动鉴权未通过', errorText(error)))
  }

  /**
   * Resolves once the suitcase takes writes on this connection: at once while its flag reads 1,
   * else after one authentication with the kept password (shared by every caller meanwhile). A
   * command asked for while the link is still being set up waits for it first, so a tap right after
   * "connected" shows acts instead of asking for a password the app holds. Fails with
   * "PASSWORD_AUTH_FAILED" once that password has been refused on this connection.
   */
  function ensureAuthenticated(): Promise<void> {
    if (authFlag() === 1) return Promise.resolve()
    // Without a wait the password goes into the write queue at once, ahead of whatever is asked next.
    if (!settingUp()) return authenticateOnce()
    return linkSetUp().then(authenticateOnce)
  }

  function authenticateOnce(): Promise<void> {
    if (authFlag() === 1) return Promise.resolve()
    if (pending) return pending
    if (state.authRefused) return Promise.reject(new BleStoreError('authFailed', PASSWORD_AUTH_FAILED))
    const session = connection
    const attempt = deps.authenticatePassword(currentPassword(state.passwordConfig)).then(
      () => undefined,
      (error: unknown) => {
        if (!isBleStoreError(error, 'passwordRefused')) throw error
        if (session === connection) state.authRefused = true
        throw new BleStoreError('authFailed', PASSWORD_AUTH_FAILED)
      },
    )
    pending = attempt
    const done = () => { if (pending === attempt) pending = null }
    attempt.then(done, done)
    return attempt
  }

  async function keepPassword(value: number): Promise<void> {
    const device = state.currentDevice
    if (!device) return
    try {
      await deps.saveCustomPassword(toFourDigitNotation(value), device.deviceId)
    } catch (error) {
      diag.warn('保存设备密码失败', errorText(error))
    }
  }

  /**
   * Authenticates with a password the owner typed (four digits; a password set in the earlier
   * decimal notation is tried too) and keeps the one that worked for this suitcase.
   */
  async function authenticateTypedPassword(text: string): Promise<boolean> {
    for (const candidate of passwordCandidates(text)) {
      try {
        await deps.authenticatePassword(candidate)
      } catch (error) {
        if (isBleStoreError(error, 'passwordRefused')) continue
        throw error
      }
      state.authRefused = false
      await keepPassword(candidate)
      return true
    }
    throw new BleStoreError('authFailed', PASSWORD_AUTH_FAILED)
  }

  /**
   * Changes the password from the owner's typed texts: the new one in four digits, the current one
   * as `authenticateTypedPassword` reads it. The new password is kept for the suitcase, and the
   * session authenticates with it again, as the change's last check leaves the suitcase locked out.
   */
  async function changeTypedPassword(newDigits: string, oldText: string): Promise<boolean> {
    const newPassword = fromFourDigitNotation(newDigits)
    const candidates = passwordCandidates(oldText)
    for (const [index, oldPassword] of candidates.entries()) {
      try {
        await deps.changePassword(newPassword, oldPassword)
      } catch (error) {
        if (isBleStoreError(error, 'oldPasswordRejected') && index < candidates.length - 1) continue
        throw error
      }
      await keepPassword(newPassword)
      state.authRefused = false
      ensureAuthenticated().catch((error: unknown) => diag.warn('新密码鉴权未通过', errorText(error)))
      return true
    }
    throw new BleStoreError('oldPasswordRejected', OLD_PASSWORD_REFUSED)
  }

  return {
    beginSession, startSession, ensureAuthenticated, authenticateTypedPassword, changeTypedPassword,
    onLinkSetUp: releaseSetUpWaiters,
    onLinkLost: releaseSetUpWaiters,
  }
}
