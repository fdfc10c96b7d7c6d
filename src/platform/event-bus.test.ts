/*
 * Exercises the event bus and the platform registry with plain in-memory ports. The registry holds
 * its ports in module state that outlives a single test, so the tests that read it begin with
 * resetPlatform. The storage test stands apart and uses its own instance.
 */
import { describe, expect, it, vi } from 'vitest'
import { isRef, proxyRefs } from 'vue'
import { createEventBus } from './event-bus'
import { createMemoryStorage } from './storage'
import { installPlatform, resetPlatform, usePlatform } from './index'

describe('event bus', () => {
  it('delivers to every listener until it unsubscribes, even one removed during delivery', () => {
    const bus = createEventBus()
    const first = vi.fn()
    // The callback reads `unsubscribeSecond` at emit time, after the const is assigned. It is
    // registered ahead of `first`, so the removal happens while `first` is still waiting for its
    // turn.
    const unsubscribeSecond = bus.on('unitChanged', () => unsubscribeSecond())
    bus.on('unitChanged', first)
    bus.emit('unitChanged', 'miles')
    bus.emit('unitChanged', 'km')
    expect(first.mock.calls).toEqual([['miles'], ['km']])
  })
})

describe('platform registry', () => {
  it('keeps earlier ports when a subset is installed and names a missing port', () => {
    resetPlatform()
    const storage = createMemoryStorage()
    installPlatform({ storage })
    installPlatform({ events: createEventBus() })
    expect(usePlatform().storage).toBe(storage)
    expect(() => usePlatform().ble).toThrow('platform port "ble" is not installed')
  })

  it('answers probes of the object that are not ports, as Vue and promises make them', async () => {
    resetPlatform()
    const platform = usePlatform() as unknown as Record<string | symbol, unknown>
    for (const probe of ['__v_isRef', '__v_skip', 'then', 'toJSON', Symbol.toStringTag]) {
      expect(platform[probe]).toBeUndefined()
    }
    expect(isRef(platform)).toBe(false)
    expect(proxyRefs({ platform }).platform).toBe(platform)
    // Promise.resolve looks up `then` on the object; undefined makes it fulfil with the proxy
    // itself.
    await expect(Promise.resolve(platform)).resolves.toBe(platform)
  })

  it('memory storage hands out copies, not the stored object', () => {
    const storage = createMemoryStorage()
    const value = { list: [1] }
    storage.set('k', value)
    value.list.push(2)
    expect(storage.get('k')).toEqual({ list: [1] })
  })
})
