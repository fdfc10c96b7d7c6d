import { vi, type Mock } from 'vitest'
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
