import type { DeviceServiceConfig, DeviceState } from '@/device/types'
import type { DeviceReadings } from '@/protocol/readings'

export const LogLevel = {
  DEBUG: 'debug',
  INFO: 'info',
  WARN: 'warn',
  ERROR: 'error',
} as const
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel]

export interface LogEntry {
  id: string
  timestamp: number
  level: LogLevel
  message: string
  data?: unknown
  category?: string | null
}

export type BleStoreConfig = DeviceServiceConfig

/** The device service's state with what the view adds: the readings decoded from the answers and the log. */
export interface BleState extends DeviceState {
  /** What the suitcase last said, raw; the `deviceFullStatus` getter is their view with texts. */
  readings: DeviceReadings
  logs: LogEntry[]
  maxLogCount: number
  logCategories: string[]
}

export { ConnectionStatus, ScanStatus } from '@/device/types'
export type {
  ConnectedService, DeviceRecord, HistoryEntry, PasswordConfig, RegisterOperation, SendOptions, TimerHandle,
} from '@/device/types'
