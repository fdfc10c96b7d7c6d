import { reactive } from 'vue'
import { vi, type Mock } from 'vitest'
import type { useBleStore } from '@/store/module/ble'
import { createEmptyDeviceStatus } from '@/store/module/ble/device-status'

/** What most screens read first of the BLE store: a live link and a record with nothing reported yet. */
export function connectedRecord() {
  return { isConnected: true, deviceFullStatus: createEmptyDeviceStatus() }
}

/** Store actions that succeed at once and only record that they were called. */
export function succeedingActions<Name extends string>(...names: Name[]) {
  return Object.fromEntries(names.map((name) => [name, vi.fn(async (..._args: unknown[]) => true)])) as
    Record<Name, Mock<(...args: unknown[]) => Promise<boolean>>>
}

type BleStore = ReturnType<typeof useBleStore>

/** Every member named as one of the BLE store's has that member's type; other members are the test's own controls. */
export type StoreShaped<Fake> = { [K in keyof Fake]: K extends keyof BleStore ? BleStore[K] : Fake[K] }

/** The fake as tests hold it: the store's own state types (a test may set any status), its own mocks. */
export type FakeBleStore<Fake> = {
  [K in keyof Fake]: K extends keyof BleStore ? (Fake[K] extends (...args: never[]) => unknown ? Fake[K] : BleStore[K]) : Fake[K]
}

/**
 * A reactive stand-in for the BLE store holding only what a screen reads, checked against the real
 * store's type so that the fake cannot drift from the store's shape.
 */
export function fakeBleStore<Fake extends StoreShaped<Fake>>(members: Fake): FakeBleStore<Fake> {
  return reactive(members) as FakeBleStore<Fake>
}
