import { onScopeDispose, ref } from 'vue'
import type { UiPort } from '@/platform/ui'
import { isBleStoreError } from '@/device/errors'
import type { Logger } from '@/utils/logger'
import { errorText } from '@/utils/error-text'

const PROMPT_REOPEN_DELAY_MS = 500
const PASSWORD_TOAST_MS = 2000
const PASSWORD_LENGTH = 4

/** What the prompt asks the password for; it names the command in its title and button. */
export type PasswordPurpose = 'lock' | 'unlock' | 'command'

/** What the gate needs of the BLE store. */
export interface PasswordGateTarget {
  authenticateTypedPassword(text: string): Promise<unknown>
}

export interface PasswordGateDeps {
  store: PasswordGateTarget
  ui: () => UiPort
  t: (key: string) => string
  logger: Logger
}

export function isPasswordRefusal(error: unknown): boolean {
  return isBleStoreError(error, 'authFailed')
}

interface Waiting { resolve: (authenticated: boolean) => void; reject: (error: unknown) => void }

/**
 * The password prompt of a screen with guarded controls. When the suitcase refuses the password
 * the app keeps for it, the first control used asks the owner for the password, authenticates with
 * it and then carries out the command; the password is kept, so no later control asks again.
 */
export function usePasswordGate({ store, ui, t, logger }: PasswordGateDeps) {
  const visible = ref(false)
  const input = ref('')
  const purpose = ref<PasswordPurpose>('command')
  let waiting: Waiting | null = null
  let reopenTimer: ReturnType<typeof setTimeout> | undefined

  function toast(title: string, duration?: number) {
    ui().toast({ title, icon: 'none', ...(duration === undefined ? {} : { duration }) })
  }

  function openLater() {
    clearTimeout(reopenTimer)
    reopenTimer = setTimeout(() => {
      input.value = ''
      visible.value = true
    }, PROMPT_REOPEN_DELAY_MS)
  }

  /** Asks for the password; resolves true once it has authenticated, false when the owner cancels. */
  function ask(forPurpose: PasswordPurpose = 'command'): Promise<boolean> {
    // One prompt at a time: a command while it is open is dropped, as if cancelled.
    if (waiting) return Promise.resolve(false)
    purpose.value = forPurpose
    ui().hideLoading()
    toast(t('默认密码验证失败，请输入密码'), PASSWORD_TOAST_MS)
    openLater()
    return new Promise((resolve, reject) => { waiting = { resolve, reject } })
  }

  function settle(outcome: { authenticated: boolean } | { error: unknown }) {
    const pending = waiting
    waiting = null
    if (!pending) return
    if ('error' in outcome) pending.reject(outcome.error)
    else pending.resolve(outcome.authenticated)
  }

  /**
   * Runs a guarded command; when the suitcase wants the owner's password, asks for it and runs the
   * command once more. Resolves with the command's result, or undefined when the owner cancelled.
   */
  async function guard<T>(command: () => Promise<T>, forPurpose: PasswordPurpose = 'command'): Promise<T | undefined> {
    try {
      return await command()
    } catch (error) {
      if (!isPasswordRefusal(error)) throw error
    }
    return (await ask(forPurpose)) ? command() : undefined
  }

  async function confirm() {
    if (!/^\d{4}$/.test(input.value)) {
      toast(t('请输入4位密码'))
      return
    }
    visible.value = false
    ui().showLoading({ title: t('正在验证密码'), mask: true })
    try {
      await store.authenticateTypedPassword(input.value)
    } catch (error) {
      ui().hideLoading()
      if (isPasswordRefusal(error)) {
        toast(t('密码错误，请重试'), PASSWORD_TOAST_MS)
        openLater()
        return
      }
      logger.error('password check failed:', errorText(error))
      input.value = ''
      settle({ error })
      return
    }
    ui().hideLoading()
    input.value = ''
    settle({ authenticated: true })
  }

  function cancel() {
    clearTimeout(reopenTimer)
    visible.value = false
    input.value = ''
    settle({ authenticated: false })
  }

  // A screen that closes with the prompt open ends its wait as a cancel.
  onScopeDispose(cancel)

  /** Keeps digits only, at most four. */
  function setInput(text: string): string {
    input.value = text.replace(/\D/g, '').slice(0, PASSWORD_LENGTH)
    return input.value
  }

  return { visible, input, purpose, ask, guard, confirm, cancel, setInput }
}

export type PasswordGate = ReturnType<typeof usePasswordGate>
