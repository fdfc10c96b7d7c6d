import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { config, type AppConfig } from '@/config'
import { setLocale } from '@/locale'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/router/page-events'
import { createDefaultUser, useUserStore, type UserRecord } from '@/store/module/user'
import { setLogSilenced } from '@/utils/logger'
import { installFakeShell, type FakeShell, type FakeShellOptions } from './fake-platform'

export type ScreenMountOptions = NonNullable<Parameters<typeof mount>[1]> & {
  /** The query the screen's page was opened with; without it the page keeps the one the shell holds. */
  query?: Record<string, string>
  /** false: hand the screen back as soon as it is mounted, before its first promises have run. */
  settle?: boolean
}

export interface ScreenHarnessOptions extends FakeShellOptions {
  /** Settings the screens of the file run with, restored after each test. */
  config?: Partial<AppConfig>
}

export interface ScreenHarness {
  /** The fake shell of the running test. */
  readonly shell: FakeShell
  /** The page the mounted screen belongs to: its query, its visibility, its page events. */
  readonly page: PageContext
  /** The screen mounted last. */
  readonly wrapper: VueWrapper
  /**
   * Mounts `screen` as the page on top of the shell's stack (unmounted again after the test) and,
   * unless told not to, lets its first promises settle.
   */
  mount(screen: Component, options?: ScreenMountOptions): Promise<VueWrapper>
  /** Unmounts the screen now, when a test must let it go before its own clean-up. */
  unmount(): void
  /** Every element of the screen marked `data-test="testId"`. */
  all(testId: string): DOMWrapper<Element>[]
  /** Taps the `index`-th element marked `testId` and lets what it started settle. */
  tap(testId: string, index?: number): Promise<void>
  /** The text of the open dialog. */
  dialogText(): string
  /** Answers the open dialog with its confirm or cancel button, typing `typed` into its field first. */
  answerDialog(action: 'confirm' | 'cancel', typed?: string): Promise<void>
  /** Signs an account in on the test's user store: a session token and the profile given. */
  signIn(profile?: Partial<UserRecord>, token?: string): ReturnType<typeof useUserStore>
}

/**
 * The set-up every screen test shares, registered once for the file: fake timers, a silenced log, a
 * fake shell holding the screen's page, the Chinese texts, fresh stores of its own; after each test
 * the mounted screen goes, the settings are as they were and the timers are real again.
 */
export function useScreenHarness(options: ScreenHarnessOptions = {}): ScreenHarness {
  const { config: settings, ...shellOptions } = options
  let shell: FakeShell | undefined
  let page: PageContext | undefined
  let mounted: VueWrapper | undefined
  let savedConfig: Partial<AppConfig> = {}

  beforeEach(() => {
    vi.useFakeTimers()
    setLogSilenced(true)
    shell = installFakeShell(shellOptions)
    setActivePinia(createPinia())
    setLocale('zh-Hans')
    if (settings) {
      savedConfig = Object.fromEntries(Object.keys(settings).map((key) => [key, config[key as keyof AppConfig]]))
      Object.assign(config, settings)
    }
  })

  const unmount = () => {
    if (mounted?.exists()) mounted.unmount()
    mounted = undefined
  }

  afterEach(() => {
    unmount()
    page = undefined
    Object.assign(config, savedConfig)
    savedConfig = {}
    vi.clearAllTimers()
    vi.useRealTimers()
    setLogSilenced(false)
  })

  const running = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} exists only while a test runs`)
    return value
  }
  const wrapper = () => running(mounted, 'the mounted screen')
  const all = (testId: string) => wrapper().findAll(`[data-test="${testId}"]`)

  return {
    get shell() { return running(shell, 'the shell') },
    get page() { return running(page, 'the page of the screen') },
    get wrapper() { return wrapper() },
    async mount(screen, { query, settle = true, ...mountOptions } = {}) {
      unmount()
      const entry = running(shell, 'the shell').pages.at(-1)!
      if (query) entry.query = query
      page = createPageContext(entry)
      const global = { ...mountOptions.global, provide: { ...mountOptions.global?.provide, [PAGE_CONTEXT as symbol]: page } }
      mounted = mount(screen, { ...mountOptions, global }) as VueWrapper
      if (settle) await flushPromises()
      return mounted
    },
    unmount,
    all,
    async tap(testId, index = 0) {
      const target = all(testId)[index]
      if (!target) throw new Error(`nothing marked "${testId}" at ${index} to tap`)
      await target.trigger('click')
      await flushPromises()
    },
    dialogText: () => wrapper().get('.zr-message-box').text(),
    async answerDialog(action, typed) {
      if (typed !== undefined) await wrapper().get('.zr-message-box__field').setValue(typed)
      await wrapper().get(`.zr-message-box__button--${action}`).trigger('click')
      await flushPromises()
    },
    signIn(profile = {}, token = 'session-token') {
      const user = useUserStore()
      user.SETKEYDATA(config.Token_Name, token)
      user.isLogin = true
      user.user = { ...createDefaultUser(), ...profile }
      return user
    },
  }
}
