import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, resetPlatform, usePlatform } from '../platform'
import { createMemoryStorage } from '../platform/storage'
import { convertDistance, getDistanceUnit, setDistanceUnit, speedUnitLabel } from './units'

beforeEach(() => {
  resetPlatform()
  installPlatform({ storage: createMemoryStorage() })
})

describe('distance units', () => {
  it('start in km with nothing or an empty text stored', () => {
    expect([getDistanceUnit(), speedUnitLabel(), convertDistance(10)]).toEqual(['km', 'km/h', 10])
    usePlatform().storage.set('distanceUnit', '')
    expect(getDistanceUnit()).toBe('km')
  })

  it.each([
    ['miles', 'mph'],
    ['km', 'km/h'],
    ['feet', 'mph'],
  ])('with the unit %s convert 10 km and label speeds', (unit, label) => {
    expect(convertDistance(10, unit)).toBeCloseTo(unit === 'miles' ? 6.21371 : 10, 10)
    expect(speedUnitLabel(unit)).toBe(label)
  })

  it('store the switch and announce it without payload to listeners that read it again', () => {
    const seen: unknown[] = []
    const listener = vi.fn((...args: unknown[]) => seen.push([args, getDistanceUnit()]))
    usePlatform().events.on('unitChanged', listener)
    setDistanceUnit('miles')
    expect(seen).toEqual([[[], 'miles']])
    expect(usePlatform().storage.get('distanceUnit')).toBe('miles')
    expect([convertDistance(10), speedUnitLabel()]).toEqual([10 * 0.621371, 'mph'])
  })
})
