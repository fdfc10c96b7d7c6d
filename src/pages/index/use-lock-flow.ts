import type { ToastOptions, UiPort } from '@/platform/ui'
import { useConnectionGuard } from '@/composables/connection-guard'
import { useScreenAction } from '@/composables/screen-action'
import type { PasswordGate } from '@/composables/password-gate'
import type { Logger } from '@/utils/logger'

export type LockAction = 'lock' | 'unlock'

/** What the lock flow needs of the BLE store. */
export interface LockTarget {
  readonly isConnected: boolean
  readonly readings: { lockStatus: number | null }
  lockLuggage(): Promise<unknown>
  unlockLuggage(): Promise<unknown>
}

export interface LockFlowDeps {
  store: LockTarget
  gate: Pick<PasswordGate, 'guard'>
  ui: () => UiPort
  t: (key: string) => string
  logger: Logger
}

/**
 * Lock and unlock from the home screen, on the connection's authentication; when the suitcase
 * wants the owner's password, the screen's password gate asks for it and the command runs again.
 */
export function useLockFlow({ store, gate, ui, t, logger }: LockFlowDeps) {
  const requireConnection = useConnectionGuard(() => t('请先连接设备'), { connection: store, ui })
  const { runGuarded } = useScreenAction(logger, ui)

  /** The toast after the suitcase answered: whether its lock now reads as asked. */
  function outcomeToast(action: LockAction): ToastOptions {
    const wanted = action === 'lock' ? 1 : 0
    if (store.readings.lockStatus !== wanted) return { title: t(action === 'lock' ? '锁车失败' : '解锁失败'), icon: 'none' }
    ui().vibrateShort()
    return { title: t(action === 'lock' ? '锁车成功' : '解锁成功'), icon: 'success' }
  }

  async function startLockFlow() {
    if (!requireConnection()) return
    const action: LockAction = store.readings.lockStatus === 0 ? 'lock' : 'unlock'
    const command = async () => {
      await (action === 'lock' ? store.lockLuggage() : store.unlockLuggage())
      return true
    }
    await runGuarded(<R>(attempt: () => Promise<R>) => gate.guard(attempt, action), command, {
      what: action,
      loading: t(action === 'lock' ? '正在锁车' : '正在解锁'),
      // Undefined when the owner cancelled the password prompt: nothing was asked of the suitcase.
      success: (answered) => (answered === undefined ? undefined : outcomeToast(action)),
      failure: () => t('操作失败'),
    })
  }

  return { startLockFlow }
}
