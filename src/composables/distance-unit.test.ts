/*
 * Checks that the unit is kept in storage, announced by event and followed by the reactive state.
 * A fresh in-memory platform before each test keeps a stored unit or a listener from carrying
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installPlatform, resetPlatform, usePlatform } from '@/platform'
import { createMemoryStorage } from '@/platform/storage'
import { readDistanceUnit, setDistanceUnit, useDistanceUnit } from './distance-unit'

beforeEach(() => {
  resetPlatform()
  installPlatform({ storage: createMemoryStorage() })
})

describe('the distance unit state', () => {
  it('starts in km with nothing or an empty text stored', () => {
    expect(readDistanceUnit()).toBe('km')
    usePlatform().storage.set('distanceUnit', '')
    expect(readDistanceUnit()).toBe('km')
  })

  it('stores the switch and announces it without payload to listeners that read it again', () => {
    const seen: unknown[] = []
    // Reads the unit inside the listener, so the entry proves that storage was written before the
    // event went out; the empty inner array stands for no event arguments.
    const listener = vi.fn((...args: unknown[]) => seen.push([args, readDistanceUnit()]))
    usePlatform().events.on('unitChanged', listener)
    setDistanceUnit('miles')
    expect(seen).toEqual([[[], 'miles']])
    expect(usePlatform().storage.get('distanceUnit')).toBe('miles')
  })

  it('follows every switch while its scope lives, and none after', () => {
    const scope = effectScope()
    const unit = scope.run(() => useDistanceUnit())!
    setDistanceUnit('miles')
    expect(unit.value).toBe('miles')
    scope.stop()
    setDistanceUnit('km')
    // Storage holds km by now, but stopping the scope removed the listener, so the ref keeps its
    // last value.
    expect(unit.value).toBe('miles')
  })
})
