import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../storage'
import { createCapacitorBleCentral } from './capacitor'
import { chooseBleMode, createBleCentral, type BleStartConditions } from './choose'

const browser: BleStartConditions = { isNativePlatform: false, search: '', hasWebBluetooth: true }

describe('chooseBleMode', () => {
  it.each<[string, Partial<BleStartConditions>, string]>([
    ['inside the phone app', { isNativePlatform: true }, 'native'],
    ['inside the phone app, whatever the address asks', { isNativePlatform: true, search: '?ble=web' }, 'native'],
    ['a plain browser start', {}, 'simulated'],
    ['the address asks for Web Bluetooth', { search: '?ble=web' }, 'web'],
    ['the address asks among other parameters', { search: '?lang=en&ble=web' }, 'web'],
    ['the build asks for Web Bluetooth', { buildSetting: 'web' }, 'web'],
    ['asked, but the browser lacks Web Bluetooth', { search: '?ble=web', hasWebBluetooth: false }, 'simulated'],
    ['the build asks, but the browser lacks Web Bluetooth', { buildSetting: 'web', hasWebBluetooth: false }, 'simulated'],
    ['another value of the switch', { search: '?ble=native' }, 'simulated'],
    ['Web Bluetooth present but not asked for', { hasWebBluetooth: true }, 'simulated'],
  ])('%s', (_case, conditions, expected) => {
    expect(chooseBleMode({ ...browser, ...conditions })).toBe(expected)
  })
})

vi.mock('./capacitor', async (importOriginal) => {
  const original = await importOriginal<typeof import('./capacitor')>()
  return { ...original, createCapacitorBleCentral: vi.fn(original.createCapacitorBleCentral) }
})

describe('createBleCentral', () => {
  it('gives the stand-in suitcases in simulated mode, kept in the given storage', async () => {
    const { SimulatedBleWorld } = await import('../../simulator/index')
    const central = await createBleCentral('simulated', createMemoryStorage())
    expect(central).toBeInstanceOf(SimulatedBleWorld)
    expect(createCapacitorBleCentral).not.toHaveBeenCalled()
  })

  it.each(['native', 'web'] as const)('gives the plugin central in %s mode', async (mode) => {
    const central = await createBleCentral(mode, createMemoryStorage())
    expect(createCapacitorBleCentral).toHaveBeenCalledWith({ mode })
    expect(central).toBe(vi.mocked(createCapacitorBleCentral).mock.results.at(-1)?.value)
  })
})
