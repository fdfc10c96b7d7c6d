/** The link's own vocabulary: what a connection is in, what it talks to and how a frame is sent. */
import type { BleCharacteristic, BleService } from '@/platform/ble/types'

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
