import type { AdapterState } from '@/platform/ble/types'
import type { ConnectedService, ConnectionStatus, DeviceRecord, TimerHandle } from '@/device/types'
import type { DeviceFullStatus } from './device-status'

export const ScanStatus = {
  IDLE: 'idle',
  SCANNING: 'scanning',
  STOPPED: 'stopped',
} as const
export type ScanStatus = (typeof ScanStatus)[keyof typeof ScanStatus]

export const LogLevel = {
  DEBUG: 'debug',
  INFO: 'info',
  WARN: 'warn',
  ERROR: 'error',
} as const
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel]

export interface HistoryEntry extends DeviceRecord {
  lastConnectTime: number
  connectCount: number
}

export interface LogEntry {
  id: string
  timestamp: number
  level: LogLevel
  message: string
  data?: unknown
  category?: string | null
}

export interface PasswordConfig {
  isDefaultPassword: boolean
  /** The digits as the user typed them (four-digit notation). */
  customPassword: string | null
  deviceId: string | null
}

export interface BleStoreConfig {
  scanTimeout: number
  maxHistoryCount: number
  autoReconnect: boolean
  allowDuplicatesKey: boolean
  interval: number
  targetServices: string[]
  /** "verbose" turns on the detailed console output; anything else keeps it quiet. */
  logLevel: string
}


export interface BleState {
  adapterState: AdapterState
  passwordConfig: PasswordConfig
  /** The kept password was refused on this connection: guarded writes wait for the owner's. */
  authRefused: boolean
  scanStatus: ScanStatus
  discoveredDevices: DeviceRecord[]
  scanTimer: TimerHandle | null
  autoQueryTimer: TimerHandle | null
  isQuerying: boolean
  connectionStatus: ConnectionStatus
  currentDevice: DeviceRecord | null
  connectedServices: ConnectedService[]
  connectionHistory: HistoryEntry[]
  lastError: string | null
  deviceFullStatus: DeviceFullStatus
  /** Register address → last raw byte received for it. */
  registerValues: Record<number, number>
  writeCharacteristicId: string | null
  notifyCharacteristicId: string | null
  lastSentOperationType: number | null
  logs: LogEntry[]
  maxLogCount: number
  logCategories: string[]
  config: BleStoreConfig
}

export { ConnectionStatus } from '@/device/types'
export type { ConnectedService, DeviceRecord, RegisterOperation, SendOptions, TimerHandle } from '@/device/types'
