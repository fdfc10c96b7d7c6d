/**
 * The BLE store "ble": a reactive view of the one device service. The service owns the link and
 * is the only writer of the state record this store makes reactive; the store adds what the screens
 * read beside it: the readings decoded from the answers, the getters and the in-memory log.
 */
import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import { createDeviceService } from '@/device/service'
import { usePlatform } from '@/platform'
import { createEmptyReadings } from '@/protocol/readings'
import { createDiagnostics, createLogging } from './logging'
import { PASSWORD_CHANGE_VERIFIED_EVENT } from '@/device/password'
import { createResponses } from './responses'
import { createBleState, createGetters, createStateActions, observedReadings, rawTimer } from './state'
import type { BleState } from './types'

export const useBleStore = defineStore('ble', () => {
  const state = reactive(createBleState()) as BleState
  const platform = usePlatform()
  const diagnostics = (source: string) => createDiagnostics(source, state)

  const responses = createResponses({
    state,
    diag: diagnostics('store/ble/responses'),
    onRegisterValues: (start, values) => device.publishAnswer(start, values),
  })
  const device = createDeviceService({
    state,
    ble: () => platform.ble,
    storage: () => platform.storage,
    diagnostics,
    untracked: rawTimer,
    readings: {
      handleNotification: responses.handleDeviceResponse,
      updateDeviceFullStatus: responses.updateDeviceFullStatus,
      forget: () => { state.readings = observedReadings(createEmptyReadings()) },
    },
    onPasswordChangeVerified: (changed) => platform.events.emit(PASSWORD_CHANGE_VERIFIED_EVENT, changed),
  })

  return {
    ...toRefs(state),
    ...createGetters(state),
    isReconnecting: computed(() => state.reconnectingDevice !== null),
    remoteStopStatus: computed(device.remoteStopStatus),
    ...createLogging(state),
    ...createStateActions(state),
    ...responses,
    ...device.actions,
  }
})

export type BleStore = ReturnType<typeof useBleStore>

export default useBleStore

export { LogLevel } from './types'
export { ConnectionStatus, RemoteStopStatus, ScanStatus } from '@/device/types'
export type {
  BleState, BleStoreConfig, ConnectedService, DeviceRecord, HistoryEntry, LogEntry, PasswordConfig,
} from './types'
export { ASSUMED_LOCK, createEmptyDeviceStatus, type DeviceFullStatus } from './device-status'
export { createEmptyReadings, type DeviceReadings } from '@/protocol/readings'
export { PASSWORD_AUTH_FAILED } from '@/device/session'
