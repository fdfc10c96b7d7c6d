/*
 * Checks the parts of the store that work without a connected suitcase: the capped log, the stored
 * connection history, the register getters and the empty status record. Log and history put new
 * entries at the front, so position 0 is the latest addition. The history lives both in memory and
 * in storage, and several checks depend on changing only one of the two. Time is moved by hand
 * where the order depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEmptyDeviceStatus } from './device-status'
import { createHarness, disposeHarness, type Harness } from '../../../testing/ble-store-harness'
import { installPlatform } from '@/platform'
import type { SystemPort } from '@/platform/system'
import { setLocale, whenLocaleReady } from '@/locale'

let h: Harness
beforeEach(() => { h = createHarness() })
afterEach(() => disposeHarness(h))

describe('the in-memory log', () => {
  // One entry beyond the limit pushes out 'entry 1', so 'entry 2' is the last one left.
  // `recentLogs` without an argument returns 50.
  it('keeps the newest 1000 entries, newest first, and echoes each to the console', () => {
    for (let i = 1; i <= 1001; i++) h.store.logInfo(`entry ${i}`, undefined, 'scan')
    expect(h.store.logs).toHaveLength(1000)
    expect(h.store.logs[0].message).toBe('entry 1001')
    expect(h.store.logs.at(-1)?.message).toBe('entry 2')
    expect(h.store.recentLogs()).toHaveLength(50)
    expect(h.logLines.at(-1)).toMatch(/^info \[store\/ble\] \[.+\]\[scan\] entry 1001/)
    expect(h.store.logs[0].id).toMatch(/^log_\d+_[0-9a-z]{9}$/)
  })

  it('filters, clears and exports by level and category', () => {
    expect(h.store.exportLogs()).toBe('')
    h.store.logWarn('slow answer', { register: 2 }, 'response')
    h.store.logError('write failed')
    expect(h.store.getLogsByLevel('warn').map((entry) => entry.message)).toEqual(['slow answer'])
    expect(h.store.getLogsByCategory('response')).toHaveLength(1)
    const lines = h.store.exportLogs().split('\n')
    expect(lines[0]).toMatch(/^\[.+\]\[ERROR\] write failed$/)
    expect(lines[1]).toMatch(/^\[.+\]\[WARN\]\[response\] slow answer \| Data: \{"register":2\}$/)
    h.store.clearLogsByLevel('error')
    expect(h.store.logs.map((entry) => entry.level)).toEqual(['warn'])
    h.store.clearLogsByCategory('response')
    expect(h.store.logs).toEqual([])
  })
})

describe('connection history', () => {
  // After ten additions D10 is at 0 and D5 at 5. Connecting to D5 again raises its count to 2 but
  // leaves it at 5. D11 then enters at the front, and D1, the last in the list, drops out.
  it('counts a repeated connection in place and drops the oldest beyond ten', () => {
    for (let i = 1; i <= 10; i++) h.store.addToHistory({ deviceId: `D${i}`, name: `REZ-${i}` })
    h.store.addToHistory({ deviceId: 'D5', name: 'REZ-5' })
    expect(h.store.connectionHistory.map((entry) => entry.deviceId).indexOf('D5')).toBe(5)
    expect(h.store.connectionHistory[5].connectCount).toBe(2)
    h.store.addToHistory({ deviceId: 'D11', name: 'REZ-11' })
    const ids = h.store.connectionHistory.map((entry) => entry.deviceId)
    expect(ids).toHaveLength(10)
    expect(ids[0]).toBe('D11')
    expect(ids).not.toContain('D1')
  })

  it('survives a restart with its advertisement bytes, and ignores a stored value that is no list', () => {
    h.store.addToHistory({ deviceId: 'A', name: 'REZ-A', advertisData: new Uint8Array([0x52, 0x5a]).buffer })
    h.store.clearHistory()
    // Clearing writes the empty list to storage too, so the entry has to be added again before the
    // restart is imitated.
    expect(h.storage.get('ble_connection_history')).toEqual([])
    h.store.addToHistory({ deviceId: 'A', name: 'REZ-A', advertisData: new Uint8Array([0x52, 0x5a]).buffer })
    // Empties the memory only, as a restart would; the entry must then come back from storage with
    // its two bytes intact.
    h.store.connectionHistory = []
    h.store.loadConnectionHistory()
    expect(new Uint8Array(h.store.connectionHistory[0].advertisData!)).toEqual(new Uint8Array([0x52, 0x5a]))

    // Loading a value that is no list leaves the entry in memory alone. Removing that entry
    // afterwards writes a proper list over the bad value.
    h.storage.set('ble_connection_history', { not: 'a list' })
    h.store.loadConnectionHistory()
    expect(h.store.connectionHistory).toHaveLength(1)
    h.store.removeFromHistory('A')
    expect(h.storage.get('ble_connection_history')).toEqual([])
  })

  // A repeated connection updates the time but not the position, so the two lists part ways: 'old'
  // stays second in the stored order and comes first in the sorted one.
  it('sorts the history newest first', async () => {
    h.store.addToHistory({ deviceId: 'old' })
    // Without a step of the clock both entries would carry the same time, and the sort could not
    // tell them apart.
    await h.advance(1000)
    h.store.addToHistory({ deviceId: 'new' })
    expect(h.store.sortedHistory.map((entry) => entry.deviceId)).toEqual(['new', 'old'])
    await h.advance(1000)
    h.store.addToHistory({ deviceId: 'old' })
    expect(h.store.connectionHistory.map((entry) => entry.deviceId)).toEqual(['new', 'old'])
    expect(h.store.sortedHistory.map((entry) => entry.deviceId)).toEqual(['old', 'new'])
  })
})

describe('register getters', () => {
  it('formats what was received and marks what was not', () => {
    // Register 48 has no description, so its row falls back to an unknown name, the bare number
    // and permission '?'. Register 5 is left out to show '--'. The rows come in ascending address
    // order, whatever order is written here.
    h.store.registerValues = { 43: 1, 2: 85, 48: 7 }
    expect(h.store.getRegisterValue(43)).toBe(1)
    expect(h.store.getFormattedRegisterValue(43)).toBe('锁车')
    expect(h.store.getFormattedRegisterValue(5)).toBe('--')
    expect(h.store.registerValuesOverview).toEqual([
      { address: '0x02', name: '当前电量', value: 85, formatted: '85%', permission: 'R' },
      { address: '0x2B', name: '锁车开关', value: 1, formatted: '锁车', permission: 'RW' },
      { address: '0x30', name: '未知', value: 7, formatted: '7', permission: '?' },
    ])
  })
})

describe('the empty record', () => {
  afterEach(() => setLocale('zh-Hans'))

  // The texts are fixed when the record is created, so the language must be ready before the call.
  // The lock has value 1, the locked value, even though its status reads as unknown.
  it('names its defaults in the active language', async () => {
    installPlatform({ system: { setAppLocale: () => undefined } as unknown as SystemPort })
    setLocale('en')
    await whenLocaleReady()
    expect(createEmptyDeviceStatus()).toMatchObject({
      faultCode: { description: 'Unknown' },
      handleStatus: { status: 'Unknown' },
      lockStatus: { value: 1, status: 'Unknown' },
      passwordAuthStatus: { display: 'Unauthenticated' },
      currentGear: { value: 1, display: 'Gear 1' },
      hornSwitch: { display: 'Off' },
      lightSwitch: { mode: 'Off', display: 'Off' },
      softStartSwitch: { display: 'Soft Start Off' },
      speedLimit: { display: '--' },
      lightColor: { hex: '#000000', display: 'RGB(0,0,0)' },
    })
  })
})
