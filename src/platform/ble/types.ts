export interface AdapterState { available: boolean; discovering: boolean }

export interface BleDeviceReport {
  deviceId: string
  name?: string
  localName?: string
  RSSI?: number
  advertisData?: ArrayBuffer
  advertisServiceUUIDs?: string[]
  serviceData?: Record<string, unknown>
}

export interface BleService { uuid: string; isPrimary: boolean }

export interface BleCharacteristic {
  uuid: string
  characteristicId?: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}

/** Every failure of a BleCentral call rejects with one of these. */
export class BleError extends Error {
  /**
   * The text goes to Error as well, so message and errMsg hold the same string; errCode carries
   * the number to branch on.
   */
  constructor(readonly errCode: number, readonly errMsg: string) {
    super(errMsg)
    this.name = 'BleError'
  }
}

/** Platform error codes the app acts on. */
export const BleErrorCode = {
  NOT_INIT: 10000,
  NOT_AVAILABLE: 10001,
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  SYSTEM_NOT_SUPPORT: 10009,
  OPERATE_TIME_OUT: 10012,
  /** The radio is busy with another operation: worth trying again shortly. */
  BUSY: 10013,
  /** The device id is empty or malformed: trying again changes nothing. */
  INVALID_DEVICE_ID: 10014,
} as const

export type Unsubscribe = () => void

export interface ConnectionStateEvent { deviceId: string; connected: boolean }
export interface DeviceFoundEvent { devices: BleDeviceReport[] }
export interface CharacteristicValueEvent {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/**
 * The BLE central the store drives. Events are delivered asynchronously,
 * never inside the call that caused them.
 */
export interface BleCentral {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  getAdapterState(): Promise<AdapterState>
  startDiscovery(options: { allowDuplicatesKey: boolean; interval: number }): Promise<void>
  stopDiscovery(): Promise<void>
  createConnection(deviceId: string): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array>
  /**
   * The signature offers no choice between a write with and without response, so an implementation
   * has to pick one itself.
   */
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
  /**
   * Takes no callback: the values arrive through onCharacteristicValueChange.
   */
  setNotify(deviceId: string, serviceId: string, characteristicId: string, enabled: boolean): Promise<void>
  onAdapterStateChange(listener: (state: AdapterState) => void): Unsubscribe
  onConnectionStateChange(listener: (event: ConnectionStateEvent) => void): Unsubscribe
  onDeviceFound(listener: (event: DeviceFoundEvent) => void): Unsubscribe
  onCharacteristicValueChange(listener: (event: CharacteristicValueEvent) => void): Unsubscribe
}
