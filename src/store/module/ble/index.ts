/**
 * The BLE store "ble": the one long-lived owner of the adapter, the scan, the connection, the
 * command transport, the decoded device status and the password record. Each concern lives in its
 * own slice; this file only wires them together with their dependencies.
 */
import { defineStore } from 'pinia'
import { onScopeDispose, reactive, toRefs } from 'vue'
import { usePlatform } from '@/platform'
import { createCommands } from './commands'
import { createConnection } from './connection'
import { createHistory } from './history'
import { createDiagnostics, createLogging } from './logging'
import { createPassword, PASSWORD_CHANGE_VERIFIED_EVENT } from './password'
import { createPolling } from './polling'
import { createRegisterAnswers } from '@/device/answers'
import { createRemoteDrive } from './remote-drive'
import { createResponses } from './responses'
import { createSession } from './session'
import { createBleState, createGetters, createStateActions } from './state'
import { createTransport } from '@/device/transport'
import { onTranslationsChanged } from './translator'
import type { BleState } from './types'

export const useBleStore = defineStore('ble', () => {
  const state = reactive(createBleState()) as BleState
  const platform = usePlatform()
  // Ports are looked up at each use, so a platform installed after the store was created still counts.
  const ble = () => platform.ble
  const storage = () => platform.storage
  const diagnostics = (source: string) => createDiagnostics(source, state)

  const logging = createLogging(state)
  const history = createHistory({ state, storage, diag: diagnostics('store/ble/history') })
  const answers = createRegisterAnswers()
  const responses = createResponses({
    state, diag: diagnostics('store/ble/responses'), onRegisterValues: answers.publish,
  })
  onScopeDispose(onTranslationsChanged(responses.retranslate))
  const transport = createTransport({
    state, ble, diag: diagnostics('store/ble/transport'), onNotification: responses.handleDeviceResponse,
  })
  const polling = createPolling({
    state,
    answers,
    diag: diagnostics('store/ble/polling'),
    sendLEProtocolCommand: transport.sendLEProtocolCommand,
    updateDeviceFullStatus: responses.updateDeviceFullStatus,
  })
  const { onLinkReady: verifyPasswordOnLinkReady, ...password } = createPassword({
    state,
    storage,
    diag: diagnostics('store/ble/password'),
    answers,
    sendLuggageCommand: transport.sendLuggageCommand,
    sendLEProtocolCommand: transport.sendLEProtocolCommand,
    verifyConnectionStability: transport.verifyConnectionStability,
    // The session is made from the password slice; it exists by the time this is called.
    settleSessionAuthentication: () => session.ensureAuthenticated(),
    announceVerifiedChange: (changed) => platform.events.emit(PASSWORD_CHANGE_VERIFIED_EVENT, changed),
  })
  const { onLinkSetUp, onLinkLost: onLinkLostForSession, ...session } = createSession({
    state,
    diag: diagnostics('store/ble/session'),
    sendLEProtocolCommand: transport.sendLEProtocolCommand,
    authenticatePassword: password.authenticatePassword,
    changePassword: password.changePassword,
    saveCustomPassword: password.saveCustomPassword,
    scheduleAutoQuery: polling.scheduleAutoQuery,
  })
  const commands = createCommands({
    state,
    answers,
    sendLEProtocolCommand: transport.sendLEProtocolCommand,
    authenticatePassword: password.authenticatePassword,
    ensureAuthenticated: session.ensureAuthenticated,
  })
  const remote = createRemoteDrive({
    state,
    diag: diagnostics('store/ble/remote-drive'),
    answers,
    sendLEProtocolCommand: transport.sendLEProtocolCommand,
    ensureAuthenticated: session.ensureAuthenticated,
  })
  const connection = createConnection({
    state,
    ble,
    diag: diagnostics('store/ble/connection'),
    loadConnectionHistory: history.loadConnectionHistory,
    addToHistory: history.addToHistory,
    loadPasswordConfig: password.loadPasswordConfig,
    initLuggageCharacteristics: transport.initLuggageCharacteristics,
    beginSession: session.beginSession,
    startSession: session.startSession,
    cancelAutoQuery: polling.cancelAutoQuery,
    onLinkLost: (deviceId) => {
      remote.onLinkLost(deviceId)
      onLinkLostForSession()
    },
    onLinkReady: (deviceId) => {
      onLinkSetUp()
      remote.onLinkReady(deviceId)
      verifyPasswordOnLinkReady(deviceId)
    },
  })

  return {
    ...toRefs(state),
    ...createGetters(state),
    ...logging,
    ...createStateActions(state),
    ...history,
    ...connection,
    ...transport,
    ...responses,
    ...polling,
    ...commands,
    ...password,
    remoteStopStatus: remote.remoteStopStatus,
    ...remote.drive,
    ...session,
  }
})

export type BleStore = ReturnType<typeof useBleStore>

export default useBleStore

export { ConnectionStatus, LogLevel, ScanStatus } from './types'
export type {
  BleState, BleStoreConfig, ConnectedService, DeviceRecord, HistoryEntry, LogEntry, PasswordConfig,
} from './types'
export { RemoteStopStatus } from './remote-drive'
export { createEmptyDeviceStatus, hasReading, type DeviceFullStatus } from './device-status'
export { PASSWORD_AUTH_FAILED } from './session'
