/*
 * Runs the app's hooks against a fake system whose active state the test switches by hand, then
 * reads the log lines and the tab bar calls they caused. The log sink and the platform are
 * module-wide, so both are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { appHooks } from './App.vue'
import { runAppHooks } from './platform/boot'
import { installPlatform, resetPlatform } from './platform'
import type { SystemPort } from './platform/system'
import { setLogSink } from './utils/logger'

function fakeSystem() {
  let report: (active: boolean) => void = () => undefined
  const system = { onAppStateChange: (listener: (active: boolean) => void) => { report = listener; return () => undefined } }
  // The wrapper looks up `report` when called, so it reaches the listener registered after this
  // return.
  return { system: system as unknown as SystemPort, report: (active: boolean) => report(active) }
}

describe('app hooks', () => {
  const lines: string[] = []
  let hideTabBar: Mock<() => void>

  beforeEach(() => {
    lines.length = 0
    setLogSink((_level, source, args) => lines.push(`${source}: ${args.join(' ')}`))
    resetPlatform()
    hideTabBar = vi.fn()
    installPlatform({ navigation: { hideTabBar } as never })
  })
  afterEach(() => setLogSink())

  it('launch logs once; every show hides the platform tab bar; hide logs', () => {
    const phone = fakeSystem()
    runAppHooks(appHooks, phone.system)
    phone.report(false)
    phone.report(true)
    expect(lines).toEqual(['App: App Launch', 'App: App Hide'])
    // One call comes from the start itself, the other from `report(true)`.
    expect(hideTabBar).toHaveBeenCalledTimes(2)
  })
})
