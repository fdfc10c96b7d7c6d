import type { UiPort } from '@/platform/ui'
import type { PasswordGate } from '@/pages/shared/use-password-gate'
import type { Logger } from '@/utils/logger'

export type LockAction = 'lock' | 'unlock'

/** What the lock flow needs of the BLE store. */
export interface LockTarget {
  readonly isConnected: boolean
  readonly deviceFullStatus: { lockStatus: { value: number } }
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

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Lock and unlock from the home screen, on the connection's authentication; when the suitcase
 * wants the owner's password, the screen's password gate asks for it and the command runs again.
 */
export function useLockFlow({ store, gate, ui, t, logger }: LockFlowDeps) {
  function showOutcome(action: LockAction) {
    const wanted = action === 'lock' ? 1 : 0
    if (store.deviceFullStatus.lockStatus.value === wanted) {
      ui().toast({ title: t(action === 'lock' ? '锁车成功' : '解锁成功'), icon: 'success' })
    } else {
      ui().toast({ title: t(action === 'lock' ? '锁车失败' : '解锁失败'), icon: 'none' })
    }
  }

  async function run(action: LockAction): Promise<true> {
    ui().showLoading({ title: t(action === 'lock' ? '正在锁车' : '正在解锁'), mask: true })
    try {
      await (action === 'lock' ? store.lockLuggage() : store.unlockLuggage())
    } finally {
      ui().hideLoading()
    }
    return true
  }

  async function startLockFlow() {
    if (!store.isConnected) {
      ui().toast({ title: t('请先连接设备'), icon: 'none' })
      return
    }
    const action: LockAction = store.deviceFullStatus.lockStatus.value === 0 ? 'lock' : 'unlock'
    try {
      if (await gate.guard(() => run(action), action)) showOutcome(action)
    } catch (error) {
      logger.error(`${action} failed:`, errorMessage(error))
      ui().toast({ title: t('操作失败'), icon: 'none' })
    }
  }

  return { startLockFlow }
}
