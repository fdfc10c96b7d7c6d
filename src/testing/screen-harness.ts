import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setLocale } from '@/locale'
import { setLogSilenced } from '@/utils/logger'
import { installFakeShell, type FakeShell, type FakeShellOptions } from './fake-platform'

type MountOptions = Parameters<typeof mount>[1]

export interface ScreenHarness {
  /** The fake shell of the running test. */
  readonly shell: FakeShell
  /** Mounts `screen` (unmounted again after the test) and lets its first promises settle. */
  mount(screen: Component, options?: MountOptions): Promise<VueWrapper>
}

/**
 * The set-up every screen test shares, registered once for the file: fake timers, a silenced log, a
 * fake shell holding the screen's page, the Chinese texts; after each test the mounted screen goes
 * and the timers are real again.
 */
export function useScreenHarness(shellOptions: FakeShellOptions): ScreenHarness {
  let shell: FakeShell | undefined
  let mounted: VueWrapper | undefined

  beforeEach(() => {
    vi.useFakeTimers()
    setLogSilenced(true)
    shell = installFakeShell(shellOptions)
    setLocale('zh-Hans')
  })

  afterEach(() => {
    mounted?.unmount()
    mounted = undefined
    vi.clearAllTimers()
    vi.useRealTimers()
    setLogSilenced(false)
  })

  return {
    get shell() {
      if (!shell) throw new Error('the shell exists only while a test runs')
      return shell
    },
    async mount(screen, options) {
      mounted?.unmount()
      mounted = mount(screen, options) as VueWrapper
      await flushPromises()
      return mounted
    },
  }
}
