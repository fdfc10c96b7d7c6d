import { describe, expect, it } from 'vitest'
import { chooseBleMode, type BleStartConditions } from './choose'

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
