/**
 * The device service: the one owner of the link to a suitcase. It finds suitcases, connects and
 * reconnects, authenticates each session, sends every frame through one write queue and confirms
 * writes by the suitcase's answers. It is the only writer of its state record; whoever holds the
 * record (the BLE store makes it reactive) sees every change, and calls the service for every action.
 *
 * Decoding answers into readings is the owner's part: the owner's `readings` take every
 * notification and hand each read answer to the function they are made with, so that the
 * confirmations waiting for it hear it.
 */
import type { BleCentral } from '@/platform/ble/types'
import type { KeyValueStorage } from '@/platform/storage'
import { createCommands } from './commands'
import { createConnection } from './connection'
import type { Diagnostics } from './diagnostics'
import { createHistory } from './history'
import { createPassword } from './password'
import { createPolling } from './polling'
import { createRemoteDrive } from './remote-drive'
import { createSession } from './session'
import { createRegisterAnswers, createTransport } from './transport'
import type { DeviceState, TimerHandle } from './types'

/** What the owner does with what the suitcase sends. */
export interface ReadingsSink {
  /** Every notification of the notify characteristic, as it came. */
  handleNotification: (bytes: Uint8Array) => void
  /** A status sweep is done: the readings are brought up to date with every register it read. */
  updateDeviceFullStatus: () => void
  /** The readings decoded so far are dropped with the registers they came from. */
  forget: () => void
}

export interface DeviceServiceDeps {
  state: DeviceState
  /** Ports are looked up at each use, so a platform installed after the service was made still counts. */
  ble: () => BleCentral
  storage: () => KeyValueStorage
  diagnostics: (source: string) => Diagnostics
  /** Makes the owner's readings; `publishAnswer` is told of every read answer once its values are stored. */
  readings: (publishAnswer: (start: number, values: readonly number[]) => void) => ReadingsSink
  /** Keeps a timer handle out of the owner's view of the state; the identity where nothing observes it. */
  untracked?: (handle: TimerHandle) => TimerHandle
  /** A password change whose outcome a lost link hid turned out this way, after its caller had given up. */
  onPasswordChangeVerified?: (changed: boolean) => void
}

export function createDeviceService(deps: DeviceServiceDeps) {
  const { state, ble, storage, diagnostics } = deps
  const untracked = deps.untracked ?? ((handle: TimerHandle) => handle)

  const answers = createRegisterAnswers()
  const readings = deps.readings(answers.publish)
  const history = createHistory({ state, storage, diag: diagnostics('device/history') })
  const transport = createTransport({
    state, ble, diag: diagnostics('device/transport'), onNotification: readings.handleNotification,
  })
  const { sendLEProtocolCommand, sendLuggageCommand } = transport
  const polling = createPolling({
    state,
    answers,
    diag: diagnostics('device/polling'),
    sendLEProtocolCommand,
    updateDeviceFullStatus: readings.updateDeviceFullStatus,
    untracked,
  })
  const { onLinkReady: verifyPasswordOnLinkReady, ...password } = createPassword({
    state,
    storage,
    diag: diagnostics('device/password'),
    answers,
    sendLuggageCommand,
    sendLEProtocolCommand,
    verifyConnectionStability: transport.verifyConnectionStability,
    // The session is made from the password's actions; it exists by the time this is called.
    settleSessionAuthentication: () => session.ensureAuthenticated(),
    announceVerifiedChange: (changed) => deps.onPasswordChangeVerified?.(changed),
  })
  const session = createSession({
    state,
    diag: diagnostics('device/session'),
    forgetReadings: readings.forget,
    sendLEProtocolCommand,
    authenticatePassword: password.authenticatePassword,
    changePassword: password.changePassword,
    saveCustomPassword: password.saveCustomPassword,
    scheduleAutoQuery: polling.scheduleAutoQuery,
  })
  const { ensureAuthenticated } = session
  const commands = createCommands({
    state, answers, sendLEProtocolCommand, authenticatePassword: password.authenticatePassword, ensureAuthenticated,
  })
  const remote = createRemoteDrive({
    state, diag: diagnostics('device/remote-drive'), answers, sendLEProtocolCommand, ensureAuthenticated,
  })
  const connection = createConnection({
    state,
    ble,
    diag: diagnostics('device/connection'),
    untracked,
    forgetReadings: readings.forget,
    loadConnectionHistory: history.loadConnectionHistory,
    addToHistory: history.addToHistory,
    loadPasswordConfig: password.loadPasswordConfig,
    initLuggageCharacteristics: transport.initLuggageCharacteristics,
    beginSession: session.beginSession,
    startSession: session.startSession,
    cancelAutoQuery: polling.cancelAutoQuery,
    onLinkLost: (deviceId) => {
      remote.onLinkLost(deviceId)
      session.onLinkLost()
    },
    onLinkReady: (deviceId) => {
      session.onLinkSetUp()
      remote.onLinkReady(deviceId)
      verifyPasswordOnLinkReady(deviceId)
    },
  })

  return {
    remoteStopStatus: remote.remoteStopStatus,
    actions: {
      ...history,
      ...connection,
      ...transport,
      ...polling,
      ...commands,
      ...password,
      authenticateTypedPassword: session.authenticateTypedPassword,
      changeTypedPassword: session.changeTypedPassword,
      ...remote.drive,
    },
  }
}

export type DeviceService = ReturnType<typeof createDeviceService>
