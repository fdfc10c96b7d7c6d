/**
 * The stand-in suitcase: simulated BLE devices behind the `ble` port. Loaded only with a dynamic
 * import in simulated mode, so no other build carries it.
 */
import { config } from '../config'
import type { KeyValueStorage } from '../platform/storage'
import { DEMO_DEVICES, type SimulatedDeviceSpec } from './demo-devices'
import { parseFourDigitPassword } from './password-vault'
import { SimulatedBleWorld } from './simulated-world'

export interface CreateSimulatedWorldOptions {
  storage: KeyValueStorage
  /** Four digits in four-digit notation; the installation's factory default when omitted. */
  defaultPassword?: string
  /** The neighbourhood; the standard demo set when omitted. */
  devices?: readonly SimulatedDeviceSpec[]
  seed?: number
}

export function createSimulatedWorld(options: CreateSimulatedWorldOptions): SimulatedBleWorld {
  return new SimulatedBleWorld({
    storage: options.storage,
    defaultPassword: parseFourDigitPassword(options.defaultPassword ?? config.factoryDefaultPassword),
    devices: options.devices ?? DEMO_DEVICES,
    seed: options.seed,
  })
}

export { installSimHandle, type SuitcaseSimHandle } from './sim-handle'
export { SimulatedBleWorld, type SimulatedDeviceInfo } from './simulated-world'
export { DEMO_DEVICES, type SimulatedDeviceSpec } from './demo-devices'
export { DEFAULT_LINK_FAULTS, type LinkFaults } from './link-faults'
export type { FrameLogEntry } from './frame-log'
export type { SuitcaseFirmware, SuitcaseState, SuitcaseSetup } from './suitcase-firmware'
export type { PasswordInput } from './password-vault'
export { PROTOCOL_SERVICE, NOTIFY_CHARACTERISTIC, WRITE_CHARACTERISTIC } from './gatt-profile'
