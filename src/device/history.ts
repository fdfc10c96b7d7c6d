/** The persisted list of suitcases this phone has connected to. */
import type { KeyValueStorage } from '@/platform/storage'
import type { Diagnostics } from './diagnostics'
import type { DeviceRecord, DeviceState, HistoryEntry } from './types'

export const HISTORY_STORAGE_KEY = 'ble_connection_history'

interface HistoryDeps {
  state: DeviceState
  storage: () => KeyValueStorage
  diag: Diagnostics
}

// Advertisement payloads are binary; JSON storage keeps them as byte lists.
type StoredEntry = Omit<HistoryEntry, 'advertisData'> & { advertisData?: number[] }

/**
 * A payload of bytes 0x01 0xFF is stored as [1, 255]; anything that is not an ArrayBuffer is left
 * out of the stored entry.
 */
function toStored(entry: HistoryEntry): StoredEntry {
  const { advertisData, ...rest } = entry
  return advertisData instanceof ArrayBuffer ? { ...rest, advertisData: Array.from(new Uint8Array(advertisData)) } : rest
}

function fromStored(entry: StoredEntry): HistoryEntry {
  const { advertisData, ...rest } = entry
  return Array.isArray(advertisData) ? { ...rest, advertisData: Uint8Array.from(advertisData).buffer } : rest
}

export function createHistory({ state, storage, diag }: HistoryDeps) {
  function saveConnectionHistory(): void {
    try {
      // The whole list is rewritten on each save. A storage failure is logged, not thrown, so a
      // connection being made carries on with the list in memory.
      storage().set(HISTORY_STORAGE_KEY, state.connectionHistory.map(toStored))
    } catch (error) {
      diag.error('保存连接历史失败', error)
    }
  }

  function loadConnectionHistory(): void {
    try {
      const stored = storage().get(HISTORY_STORAGE_KEY)
      // With no list stored, the one in memory stays as it is.
      if (Array.isArray(stored)) state.connectionHistory = (stored as StoredEntry[]).map(fromStored)
    } catch (error) {
      diag.error('读取连接历史失败', error)
    }
  }

  function addToHistory(device: DeviceRecord): void {
    const history = state.connectionHistory
    const index = history.findIndex((entry) => entry.deviceId === device.deviceId)
    // An entry without a count would otherwise turn the sum below into NaN.
    const previousCount = index >= 0 ? history[index].connectCount || 0 : 0
    const entry: HistoryEntry = { ...device, lastConnectTime: Date.now(), connectCount: previousCount + 1 }
    if (index >= 0) {
      // A known suitcase keeps its place, so the order follows when each was first added, not
      // lastConnectTime.
      history[index] = entry
    } else {
      history.unshift(entry)
      // Cuts from the tail: with a limit of 10, an eleventh entry pushes out the one added longest
      // ago.
      if (history.length > state.config.maxHistoryCount) history.splice(state.config.maxHistoryCount)
    }
    saveConnectionHistory()
  }

  return {
    addToHistory,
    removeFromHistory(deviceId: string): void {
      state.connectionHistory = state.connectionHistory.filter((entry) => entry.deviceId !== deviceId)
      saveConnectionHistory()
    },
    clearHistory(): void {
      // An empty list is written, so the next load yields no entries.
      state.connectionHistory = []
      saveConnectionHistory()
    },
    saveConnectionHistory,
    loadConnectionHistory,
  }
}
