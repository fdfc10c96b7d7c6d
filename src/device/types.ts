/** The link's own vocabulary: what a connection is in, what it talks to and how a frame is sent. */
import type { AdapterState, BleCharacteristic, BleService } from '@/platform/ble/types'

export const ConnectionStatus = {
  DISCONNECTED: 'disconnected',
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  DISCONNECTING: 'disconnecting',
} as const
export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus]

/** A suitcase as discovered, connected or remembered. */
export interface DeviceRecord {
  deviceId: string
  name?: string
  RSSI?: number
  advertisData?: ArrayBuffer
  advertisServiceUUIDs?: string[]
  localName?: string
  serviceData?: Record<string, unknown>
  connected?: boolean
}

export interface ConnectedService extends BleService {
  characteristics?: BleCharacteristic[]
}

export type TimerHandle = ReturnType<typeof setTimeout>

export type RegisterOperation = 'read' | 'write'

export interface SendOptions {
  /** Asked right before each write attempt; a frame no longer wanted is not written. */
  stillWanted?: () => boolean
}

export const ScanStatus = {
  IDLE: 'idle',
  SCANNING: 'scanning',
  STOPPED: 'stopped',
} as const
export type ScanStatus = (typeof ScanStatus)[keyof typeof ScanStatus]

export interface HistoryEntry extends DeviceRecord {
  lastConnectTime: number
  connectCount: number
}

export interface PasswordConfig {
  isDefaultPassword: boolean
  /** The digits as the user typed them (four-digit notation). */
  customPassword: string | null
  deviceId: string | null
}

export interface DeviceServiceConfig {
  scanTimeout: number
  maxHistoryCount: number
  autoReconnect: boolean
  allowDuplicatesKey: boolean
  interval: number
  targetServices: string[]
  /** "verbose" turns on the detailed console output; anything else keeps it quiet. */
  logLevel: string
}

export const RemoteStopStatus = {
  /** Nothing to stop, or the stop is confirmed. */
  IDLE: 'idle',
  /** The stop is out and being confirmed. */
  STOPPING: 'stopping',
  /** The link is gone: the stop goes out first thing once the suitcase is back. */
  AWAITING_LINK: 'awaiting-link',
  /** Every retry of the schedule went by without a confirmation. */
  UNCONFIRMED: 'unconfirmed',
} as const
export type RemoteStopStatus = (typeof RemoteStopStatus)[keyof typeof RemoteStopStatus]

/** What the link reads and writes of the state its owner shows; a plain object serves as well as a reactive one. */
export interface LinkState {
  currentDevice: DeviceRecord | null
  connectionStatus: ConnectionStatus
  connectedServices: ConnectedService[]
  writeCharacteristicId: string | null
  notifyCharacteristicId: string | null
  lastSentOperationType: number | null
  lastError: string | null
}

/**
 * Everything the device service changes. The service is its only writer; its owner hands it the
 * record (a reactive one, for a view that follows every change) and reads it.
 */
export interface DeviceState extends LinkState {
  adapterState: AdapterState
  passwordConfig: PasswordConfig
  /** The kept password was refused on this connection: guarded writes wait for the owner's. */
  authRefused: boolean
  scanStatus: ScanStatus
  discoveredDevices: DeviceRecord[]
  scanTimer: TimerHandle | null
  autoQueryTimer: TimerHandle | null
  isQuerying: boolean
  connectionHistory: HistoryEntry[]
  /** Register address → last raw byte received for it. */
  registerValues: Record<number, number>
  /** The suitcase an automatic reconnection is getting back, or null. */
  reconnectingDevice: DeviceRecord | null
  /** Where the remote's last stop stands, whichever suitcase it is owed to. */
  stopStatus: RemoteStopStatus
  /** Suitcases whose link went while a stop was owed to them: each gets it as soon as it is back. */
  owedStops: string[]
  config: DeviceServiceConfig
}
