/*
 * Creates the BLE store's initial state, the values derived from it and a few small actions.
 * Getters and actions keep no data of their own: both work on the state object they are given, and
 * that must be the reactive one for Vue to notice changes. The readings are held as plain numbers,
 * and their texts are made only when the status is read.
 */
import { hexByte } from '@/utils/hex'
import { computed, markRaw } from 'vue'
import { formatRegisterValue, getRegisterInfo } from '@/protocol/registers'
import { createEmptyReadings } from '@/protocol/readings'
import { describeReadings } from './device-status'
import { observedReadings } from './responses'
import { currentPassword } from '@/device/password-config'
import { createDeviceState } from '@/device/state'
import { ConnectionStatus, ScanStatus, type BleState, type LogEntry, type TimerHandle } from './types'

/**
 * Each new state gets its own copy, so changing the categories of one store leaves this list as it
 * is.
 */
export const LOG_CATEGORIES = ['connection', 'scan', 'service', 'characteristic', 'command', 'response', 'error']

/**
 * The readings are wrapped from the start because a single answer assigns to their fields in
 * place; on a plain object with shallow tracking lost, such a change could go unseen.
 */
export function createBleState(): BleState {
  return {
    ...createDeviceState(),
    readings: observedReadings(createEmptyReadings()),
    logs: [],
    maxLogCount: 1000,
    logCategories: [...LOG_CATEGORIES],
  }
}

/** Timer handles are kept out of the reactive graph: nothing renders them and Node's are objects. */
export function rawTimer(handle: TimerHandle): TimerHandle {
  // `typeof null` is also 'object', hence the second test. A numeric handle needs no mark and is
  // returned as it is.
  return typeof handle === 'object' && handle !== null ? markRaw(handle) : handle
}

/**
 * Entries with equal timestamps keep their order in the log, since the sort is stable.
 */
const newestFirst = (a: LogEntry, b: LogEntry) => b.timestamp - a.timestamp

export interface RegisterOverviewRow {
  address: string
  name: string
  value: number
  formatted: string
  permission: string
}

/**
 * Getters that take an argument cache only the function they return; its filtering or lookup runs
 * again on each call. Sorting works on copies because `sort` reorders in place and would change
 * the state while it is being read.
 */
export function createGetters(state: BleState) {
  // Object keys are strings, so they become numbers first; compared as text, 10 would come before
  // 2.
  const registerAddresses = () => Object.keys(state.registerValues).map(Number).sort((a, b) => a - b)
  return {
    /** The readings with their texts, in the active language, made when read. */
    deviceFullStatus: computed(() => describeReadings(state.readings)),
    isScanning: computed(() => state.scanStatus === ScanStatus.SCANNING),
    isConnected: computed(() => state.connectionStatus === ConnectionStatus.CONNECTED),
    isConnecting: computed(() => state.connectionStatus === ConnectionStatus.CONNECTING),
    connectedDevice: computed(() => state.currentDevice),
    sortedHistory: computed(() =>
      [...state.connectionHistory].sort((a, b) => (b.lastConnectTime || 0) - (a.lastConnectTime || 0))),
    // Platforms report 0 when they have no reading; such a device ranks with the unmeasured ones.
    sortedDiscoveredDevices: computed(() =>
      [...state.discoveredDevices].sort((a, b) => (b.RSSI || -100) - (a.RSSI || -100))),
    sortedLogs: computed(() => [...state.logs].sort(newestFirst)),
    getLogsByLevel: computed(() => (level: string) => state.logs.filter((entry) => entry.level === level)),
    getLogsByCategory: computed(() => (category: string) => state.logs.filter((entry) => entry.category === category)),
    recentLogs: computed(() => (count = 50) => [...state.logs].sort(newestFirst).slice(0, count)),
    getRegisterValue: computed(() => (address: number): number | undefined => state.registerValues[address]),
    getFormattedRegisterValue: computed(() => (address: number): string => {
      // Compared with undefined rather than tested for truth, because 0 is a valid register value
      // and must be formatted, not shown as '--'.
      const value = state.registerValues[address]
      return value === undefined ? '--' : formatRegisterValue(address, value)
    }),
    registerValuesOverview: computed((): RegisterOverviewRow[] => registerAddresses().map((address) => {
      const value = state.registerValues[address]
      const info = getRegisterInfo(address)
      return {
        address: `0x${hexByte(address)}`,
        name: info?.name ?? '未知',
        value,
        formatted: formatRegisterValue(address, value),
        permission: info?.permission ?? '?',
      }
    })),
    isUsingDefaultPassword: computed(() => state.passwordConfig.isDefaultPassword),
    getCurrentPassword: computed(() => currentPassword(state.passwordConfig)),
  }
}

/** The small state actions that belong to no other concern. */
export function createStateActions(state: BleState) {
  return {
    clearError: () => { state.lastError = null },
    // Copies the list, so that later additions and removals do not reach into the caller's array.
    setTargetServices: (uuids: string[]) => { state.config.targetServices = [...uuids] },
    addTargetService: (uuid: string) => {
      // The comparison is exact: the same UUID in different letter case counts as a second entry.
      if (!state.config.targetServices.includes(uuid)) state.config.targetServices.push(uuid)
    },
    removeTargetService: (uuid: string) => {
      const index = state.config.targetServices.indexOf(uuid)
      // An unknown UUID gives index -1, and `splice(-1, 1)` would remove the last service instead.
      if (index >= 0) state.config.targetServices.splice(index, 1)
    },
  }
}
