// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage'

/** The system's light or dark setting, as `matchMedia` reports it and its changes. */
function fakeSystemSetting(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>()
  // One query object serves each `matchMedia` call, so the setter returned below can change
  // `matches` and notify the listeners as a real system change would.
  const query = { matches: dark, addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener) }
  vi.stubGlobal('matchMedia', () => query)
  return (next: boolean) => {
    query.matches = next
    for (const listener of listeners) listener({ matches: next })
  }
}

/**
 * Kept outside `loadTheme`, so a second load within one test finds what the first one stored.
 */
let storage: KeyValueStorage

/** The module keeps one theme for the document: each start loads it afresh, over the same storage. */
async function loadTheme() {
  // Drops the module's choice and its `started` flag, without which a later start would return
  // early. The platform is imported after the reset so that the storage is installed in the same
  // fresh instance the theme module then imports.
  vi.resetModules()
  const { installPlatform } = await import('@/platform')
  installPlatform({ storage })
  return import('./color-theme')
}
const painted = () => [document.documentElement.dataset.theme, document.documentElement.classList.contains('van-theme-dark')]

beforeEach(() => {
  vi.unstubAllGlobals()
  storage = createMemoryStorage()
  // The document outlives each test, so the last painted theme has to be removed by hand.
  delete document.documentElement.dataset.theme
  document.documentElement.classList.remove('van-theme-dark')
})

describe('the colour theme', () => {
  it('follows the system while the choice is "system", the default', async () => {
    const setSystem = fakeSystemSetting(true)
    const { startColorTheme, useColorTheme } = await loadTheme()
    startColorTheme()
    expect(useColorTheme().choice.value).toBe('system')
    expect(painted()).toEqual(['dark', true])
    setSystem(false)
    // The repaint runs in a `watchEffect`, which Vue queues after a change; the first paint at the
    // start is synchronous and needs no wait.
    await nextTick()
    expect(painted()).toEqual(['light', false])
  })

  it('keeps a chosen theme over the system, stores it, and reads it back at the next start', async () => {
    const setSystem = fakeSystemSetting(false)
    const first = await loadTheme()
    first.startColorTheme()
    first.setThemeChoice('dark')
    await nextTick()
    expect(painted()).toEqual(['dark', true])
    setSystem(false)
    await nextTick()
    expect(painted()).toEqual(['dark', true])
    expect(storage.get('colorTheme')).toBe('dark')

    // Stands for a restart: the system setting is light, so "dark" can come from storage alone.
    const next = await loadTheme()
    next.startColorTheme()
    expect(next.useColorTheme().theme.value).toBe('dark')
  })

  it('takes anything stored but "light" or "dark" for "system", and works where the system tells nothing', async () => {
    storage.set('colorTheme', 'sepia')
    // Without `matchMedia` there is no query to ask, the system counts as not dark, and "system"
    // resolves to light.
    vi.stubGlobal('matchMedia', undefined)
    const { startColorTheme, useColorTheme } = await loadTheme()
    startColorTheme()
    expect(useColorTheme().choice.value).toBe('system')
    expect(painted()).toEqual(['light', false])
  })
})
