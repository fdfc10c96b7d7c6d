import { vi, type Mock } from 'vitest'
import type { useBleStore } from '@/store/module/ble'
import { createEmptyReadings } from '@/protocol/readings'
import { fakeStoreOf } from './fake-store'

/** What most screens read first of the BLE store: a live link and readings with nothing reported yet. */
export function connectedRecord() {
  return { isConnected: true, readings: createEmptyReadings() }
}

/** Store actions that succeed at once and only record that they were called. */
export function succeedingActions<Name extends string>(...names: Name[]) {
  return Object.fromEntries(names.map((name) => [name, vi.fn(async (..._args: unknown[]) => true)])) as
    Record<Name, Mock<(...args: unknown[]) => Promise<boolean>>>
}

/** A reactive stand-in for the BLE store holding only what a screen reads, its members typed as the store's. */
export const fakeBleStore = fakeStoreOf<ReturnType<typeof useBleStore>>()
