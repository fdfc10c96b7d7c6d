import { ref } from 'vue'
import type { UiPort } from '@/platform/ui'
import type { Logger } from '@/utils/logger'

/** The store's refusal of a password: the default one, or one the user typed. */
export const PASSWORD_AUTH_FAILED = 'PASSWORD_AUTH_FAILED'
const PROMPT_REOPEN_DELAY_MS = 500
const PASSWORD_TOAST_MS = 2000

export type LockAction = 'lock' | 'unlock'

/** What the lock flow needs of the BLE store. */
export interface LockTarget {
  readonly isConnected: boolean
  readonly deviceFullStatus: { lockStatus: { value: number } }
  lockLuggage(password?: number): Promise<unknown>
  unlockLuggage(password?: number): Promise<unknown>
}

export interface LockFlowDeps {
  store: LockTarget
  ui: () => UiPort
  t: (key: string) => string
  logger: Logger
}

/** Four typed digits read as hexadecimal nibbles, the first digit the highest. */
export function parseFourDigitPassword(digits: string): number {
  return Number.parseInt(digits, 16)
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Lock and unlock from the home screen: first with the factory default password (the store's
 * default), then, when the suitcase refuses it, with four digits the user types into a prompt, as
 * often as needed. A typed password serves one command only.
 */
export function useLockFlow({ store, ui, t, logger }: LockFlowDeps) {
  const lockAction = ref<LockAction | ''>('')
  const passwordPromptVisible = ref(false)
  const passwordInput = ref('')

  const isLock = () => lockAction.value === 'lock'

  function reopenPromptLater() {
    setTimeout(() => {
      passwordInput.value = ''
      passwordPromptVisible.value = true
    }, PROMPT_REOPEN_DELAY_MS)
  }

  function showOutcome() {
    const wanted = isLock() ? 1 : 0
    if (store.deviceFullStatus.lockStatus.value === wanted) {
      ui().toast({ title: t(isLock() ? '锁车成功' : '解锁成功'), icon: 'success' })
    } else {
      ui().toast({ title: t(isLock() ? '锁车失败' : '解锁失败'), icon: 'none' })
    }
  }

  /** Runs the chosen action; resolves with whether the password was refused. */
  async function run(password?: number): Promise<'done' | 'refused' | 'failed'> {
    ui().showLoading({ title: t(isLock() ? '正在锁车' : '正在解锁'), mask: true })
    try {
      await (isLock() ? store.lockLuggage(password) : store.unlockLuggage(password))
      ui().hideLoading()
      showOutcome()
      return 'done'
    } catch (error) {
      ui().hideLoading()
      logger.error(`${lockAction.value} failed:`, errorMessage(error))
      if (errorMessage(error) === PASSWORD_AUTH_FAILED) return 'refused'
      ui().toast({ title: t('操作失败'), icon: 'none' })
      return 'failed'
    }
  }

  async function startLockFlow() {
    if (!store.isConnected) {
      ui().toast({ title: t('请先连接设备'), icon: 'none' })
      return
    }
    lockAction.value = store.deviceFullStatus.lockStatus.value === 0 ? 'lock' : 'unlock'
    if ((await run()) === 'refused') {
      ui().toast({ title: t('默认密码验证失败，请输入密码'), icon: 'none', duration: PASSWORD_TOAST_MS })
      reopenPromptLater()
    }
  }

  async function confirmPassword() {
    if (passwordInput.value.length !== 4) {
      ui().toast({ title: t('请输入4位密码'), icon: 'none' })
      return
    }
    passwordPromptVisible.value = false
    const outcome = await run(parseFourDigitPassword(passwordInput.value))
    if (outcome === 'refused') {
      ui().toast({ title: t('密码错误，请重试'), icon: 'none', duration: PASSWORD_TOAST_MS })
      reopenPromptLater()
    } else {
      passwordInput.value = ''
    }
  }

  function cancelPassword() {
    passwordPromptVisible.value = false
    passwordInput.value = ''
  }

  return { lockAction, passwordPromptVisible, passwordInput, startLockFlow, confirmPassword, cancelPassword }
}
