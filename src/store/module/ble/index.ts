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
import { createResponses, observedReadings } from './responses'
import { createBleState, createGetters, createStateActions, rawTimer } from './state'
import type { BleState } from './types'

export const useBleStore = defineStore('ble', () => {
  const state = reactive(createBleState()) as BleState
  const platform = usePlatform()
  const diagnostics = (source: string) => createDiagnostics(source, state)

  let responses!: ReturnType<typeof createResponses>
  const device = createDeviceService({
    state,
    ble: () => platform.ble,
    storage: () => platform.storage,
    diagnostics,
    untracked: rawTimer,
    readings: (publishAnswer) => {
      responses = createResponses({ state, diag: diagnostics('store/ble/responses'), onRegisterValues: publishAnswer })
      return {
        handleNotification: responses.handleDeviceResponse,
        updateDeviceFullStatus: responses.updateDeviceFullStatus,
        forget: () => { state.readings = observedReadings(createEmptyReadings()) },
      }
    },
    onPasswordChangeVerified: (changed) => platform.events.emit(PASSWORD_CHANGE_VERIFIED_EVENT, changed),
  })

  // What the service keeps to derive `isReconnecting` and `remoteStopStatus` is shown only through them.
  const { reconnectingDevice: _reconnecting, stopStatus: _stop, owedStops: _owed, ...shown } = toRefs(state)

  return {
    ...shown,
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
