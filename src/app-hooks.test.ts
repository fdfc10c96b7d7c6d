/*
 * Runs the app's launch, show and hide hooks against a fake system port whose foreground changes
 * the test sends by hand. The log sink, the store's init and the tab bar call are replaced before
 * each test, and the assertions read the shared variables they write to. One test follows a whole
 * start, hide and show; the other calls the show hook directly with a failing refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { appHooks } from './App.vue'
import { runAppHooks } from './platform/boot'
import { installPlatform, resetPlatform } from './platform'
import type { SystemPort } from './platform/system'
import { useAppStore } from './store'
import { setLogSink } from './utils/logger'

function fakeSystem() {
  let report: (active: boolean) => void = () => undefined
  const system = { onAppStateChange: (listener: (active: boolean) => void) => { report = listener; return () => undefined } }
  // The wrapper looks `report` up at call time, so it reaches the listener stored after this
  // function returned; handing out `report` itself would give the no-op.
  return { system: system as unknown as SystemPort, report: (active: boolean) => report(active) }
}

describe('app hooks', () => {
  const lines: string[] = []
  let init: Mock<() => Promise<void>>
  let hideTabBar: Mock<() => void>

  beforeEach(() => {
    lines.length = 0
    setLogSink((_level, source, args) => lines.push(`${source}: ${args.join(' ')}`))
    resetPlatform()
    // The active Pinia must be set before `useAppStore()` is called below, so that the spy sits on
    // the store instance of this test.
    setActivePinia(createPinia())
    init = vi.fn(async () => undefined)
    hideTabBar = vi.fn()
    vi.spyOn(useAppStore(), 'init').mockImplementation(init)
    installPlatform({ navigation: { hideTabBar } as never })
  })
  afterEach(() => setLogSink())

  it('launch logs once; every show refreshes the area list and hides the platform tab bar; hide logs', () => {
    const phone = fakeSystem()
    runAppHooks(appHooks, phone.system)
    phone.report(false)
    phone.report(true)
    expect(lines).toEqual(['App: App Launch', 'App: App Hide'])
    // The start counts as a show, so it and the one reported `true` make two calls.
    expect(init).toHaveBeenCalledTimes(2)
    expect(hideTabBar).toHaveBeenCalledTimes(2)
  })

  it('a failed area list refresh changes nothing and is not thrown at the platform', async () => {
    init.mockRejectedValueOnce(new Error('offline'))
    expect(() => appHooks.onShow()).not.toThrow()
    // The rejection is handled after `onShow` has returned, so the log line has to be waited for.
    await vi.waitFor(() => expect(lines).toEqual(['App: area list not refreshed Error: offline']))
    expect(hideTabBar).toHaveBeenCalledOnce()
  })
})
