/** The device service's state as it starts: no adapter, no suitcase, nothing read yet. */
import { createDefaultPasswordConfig } from './password-config'
import { ConnectionStatus, RemoteStopStatus, ScanStatus, type DeviceServiceConfig, type DeviceState } from './types'

export function createDefaultConfig(): DeviceServiceConfig {
  return {
    // Discovery runs until the user leaves the search screen; the time-out is only a backstop.
    scanTimeout: 10000000,
    maxHistoryCount: 10,
    autoReconnect: true,
    allowDuplicatesKey: false,
    interval: 0,
    targetServices: ['FFF0'],
    logLevel: 'simple',
  }
}

export function createDeviceState(): DeviceState {
  return {
    adapterState: { available: false, discovering: false },
    passwordConfig: createDefaultPasswordConfig(),
    authRefused: false,
    scanStatus: ScanStatus.IDLE,
    discoveredDevices: [],
    scanTimer: null,
    autoQueryTimer: null,
    isQuerying: false,
    connectionStatus: ConnectionStatus.DISCONNECTED,
    currentDevice: null,
    connectedServices: [],
    connectionHistory: [],
    lastError: null,
    registerValues: {},
    writeCharacteristicId: null,
    notifyCharacteristicId: null,
    lastSentOperationType: null,
    reconnectingDevice: null,
    stopStatus: RemoteStopStatus.IDLE,
    owedStops: [],
    config: createDefaultConfig(),
  }
}
