/** The adapter, the scan for suitcases, the connection and its recovery after a lost link. */
import { toRaw } from 'vue'
import { BleError, BleErrorCode, type AdapterState, type BleCentral, type BleDeviceReport } from '@/platform/ble/types'
import { createEmptyDeviceStatus } from './device-status'
import { BleStoreError, errorCode, platformMessage } from './errors'
import type { Diagnostics } from './logging'
import { observedStatus, rawTimer } from './state'
import { BleTiming, wait } from './timing'
import { ConnectionStatus, ScanStatus, type BleState, type DeviceRecord } from './types'

/**
 * Anchored at the start, so "MVX-2" passes and "my MVX" does not. It has no g flag, so test()
 * keeps no position between calls and one shared pattern serves each report.
 */
const SUITCASE_NAME = /^(REZ|MVX)/

/**
 * History, passwords and polling are reached through these functions, so the link code holds no
 * reference to their modules. `ble` is a function, so the central is looked up at each use.
 */
interface ConnectionDeps {
  state: BleState
  ble: () => BleCentral
  diag: Diagnostics
  loadConnectionHistory: () => void
  addToHistory: (device: DeviceRecord) => void
  loadPasswordConfig: (deviceId: string) => void
  initLuggageCharacteristics: () => Promise<unknown>
  /** A new connection to this suitcase begins: nothing is authenticated on it yet. */
  beginSession: (deviceId: string) => void
  /** Runs once the characteristics are set up: first readings, the regular sweep, authentication. */
  startSession: () => Promise<void>
  cancelAutoQuery: () => void
}

/** A discovered suitcase, or nothing for a device that does not advertise as one (case matters). */
export function toSuitcaseRecord(report: BleDeviceReport): DeviceRecord | undefined {
  // `||` instead of `??` lets an empty name fall back too: name "" with localName "REZ1" yields
  // "REZ1".
  const name = report.name || report.localName
  if (!name || !SUITCASE_NAME.test(name)) return undefined
  return {
    deviceId: report.deviceId,
    name,
    RSSI: report.RSSI,
    advertisData: report.advertisData,
    advertisServiceUUIDs: report.advertisServiceUUIDs,
    localName: report.localName,
    serviceData: report.serviceData,
    connected: false,
  }
}

export function createConnection(deps: ConnectionDeps) {
  const { state, ble, diag } = deps
  // Both flags live as long as this closure. No method clears them, not even reset, so listeners
  // registered once stay registered across scans and connections.
  let adapterHandlersInstalled = false
  let deviceFoundHandlerInstalled = false

  /** Stores the failure text screens show and passes the failure on unchanged. */
  function failWith(error: unknown, fallback: string): never {
    // platformMessage yields undefined for a BleStoreError, so such a failure leaves the fallback
    // text in lastError while the caller still receives the original error.
    state.lastError = platformMessage(error) ?? fallback
    throw error
  }

  // Drops what belongs to a single link. The connection status is not touched here; both callers
  // set it themselves.
  function clearLink(): void {
    state.currentDevice = null
    state.connectedServices = []
    state.writeCharacteristicId = null
    state.notifyCharacteristicId = null
  }

  function onConnectionState(event: { deviceId: string; connected: boolean }): void {
    if (event.connected) {
      state.connectionStatus = ConnectionStatus.CONNECTED
      return
    }
    // Status and device are read before the lines below overwrite them; after clearLink the device
    // would be null and no lost link would be recovered. The copy also keeps the timer's device
    // independent of later changes to the record.
    const previousStatus = state.connectionStatus
    const previousDevice = state.currentDevice ? { ...toRaw(state.currentDevice) } : null
    state.connectionStatus = ConnectionStatus.DISCONNECTED
    clearLink()
    // A wanted disconnect does not reconnect, whenever its event arrives: during closeConnection
    // the status is still DISCONNECTING, and after disconnectDevice has finished currentDevice is
    // already null.
    if (state.config.autoReconnect && previousDevice && previousStatus !== ConnectionStatus.DISCONNECTING) {
      diag.warn('设备连接已断开，3秒后重连', previousDevice.deviceId)
      // One attempt per lost link: if connectDevice rejects, for example because another
      // connection is being made, the error is logged and no new timer is set here.
      setTimeout(() => {
        connectDevice(previousDevice).catch((error: unknown) => diag.error('自动重连失败', error))
      }, BleTiming.reconnectDelay)
    }
  }

  function onAdapterState(adapterState: AdapterState): void {
    state.adapterState = { ...adapterState }
    // Without this the screens would go on showing a search that the adapter can no longer
    // perform. The rejection is caught here because an event handler has no caller to receive it.
    if (!adapterState.available && state.scanStatus === ScanStatus.SCANNING) {
      stopScan().catch((error: unknown) => diag.error('适配器不可用时停止搜索失败', error))
    }
  }

  function installAdapterHandlers(): void {
    // initBluetooth can run more than once, for example from startScan. A second pair of listeners
    // would handle each event twice, and a single lost link could then start two reconnect timers.
    if (adapterHandlersInstalled) return
    adapterHandlersInstalled = true
    ble().onAdapterStateChange(onAdapterState)
    ble().onConnectionStateChange(onConnectionState)
  }

  function onDevicesFound(event: { devices: BleDeviceReport[] }): void {
    for (const report of event.devices) {
      const record = toSuitcaseRecord(report)
      if (!record) continue
      const list = state.discoveredDevices
      // The list is keyed by deviceId. A repeated report replaces the record in place, so the
      // signal strength is refreshed while the row keeps its position.
      const index = list.findIndex((device) => device.deviceId === record.deviceId)
      if (index >= 0) list[index] = record
      else list.push(record)
    }
  }

  async function initBluetooth(): Promise<boolean> {
    state.lastError = null
    try {
      await ble().openAdapter()
      await wait(BleTiming.adapterSettle)
      state.adapterState = { ...(await ble().getAdapterState()) }
    } catch (error) {
      const code = errorCode(error)
      // Two platform codes get a text of their own. Other codes, and errors without a code, leave
      // `text` undefined and end in failWith below.
      const text = code === BleErrorCode.NOT_AVAILABLE ? '当前蓝牙适配器不可用'
        : code === BleErrorCode.SYSTEM_NOT_SUPPORT ? '当前系统版本过低，不支持蓝牙功能'
          : undefined
      if (text !== undefined) {
        state.lastError = text
        // The message is the store's text; the platform's code and message stay for callers that map them.
        const failure = new BleError(code ?? 0, platformMessage(error) ?? text)
        failure.message = text
        throw failure
      }
      failWith(error, '蓝牙初始化失败')
    }
    // Reached only with an open adapter, since both failure paths above throw.
    installAdapterHandlers()
    deps.loadConnectionHistory()
    return true
  }

  function armScanTimeout(): void {
    // The old timer goes first, so continueScan grants a full new period: with a timeout of 10000
    // ms, continuing after 8000 ms ends discovery at 18000 ms. When the timer fires, the status
    // stays SCANNING, which is why continueScan still works afterwards.
    if (state.scanTimer !== null) clearTimeout(state.scanTimer)
    state.scanTimer = rawTimer(setTimeout(() => {
      state.scanTimer = null
      void stopScanInternal()
    }, state.config.scanTimeout))
  }

  // Built at each call, so a changed setting applies from the next start of discovery.
  const discoveryOptions = () => ({ allowDuplicatesKey: state.config.allowDuplicatesKey, interval: state.config.interval })

  async function startScan(): Promise<boolean> {
    try {
      try {
        // This query doubles as a test for an open adapter. If it throws, initBluetooth opens the
        // adapter and fills adapterState itself, so the check below works on fresh data either
        // way.
        state.adapterState = { ...(await ble().getAdapterState()) }
      } catch {
        await initBluetooth()
      }
      if (!state.adapterState.available) throw new BleStoreError('adapterUnavailable', '蓝牙适配器不可用，请检查设备是否支持蓝牙')
      state.lastError = null
      state.scanStatus = ScanStatus.SCANNING
      state.discoveredDevices = []
      // The listener is registered before discovery starts, so the first reports are not missed.
      // It then serves later scans too, each of which begins with the empty list set above.
      if (!deviceFoundHandlerInstalled) {
        deviceFoundHandlerInstalled = true
        ble().onDeviceFound(onDevicesFound)
      }
      await ble().startDiscovery(discoveryOptions())
      armScanTimeout()
      return true
    } catch (error) {
      state.scanStatus = ScanStatus.IDLE
      failWith(error, '搜索设备失败')
    }
  }

  // Unlike startScan, this keeps the devices found so far and reports failure by resolving to
  // false instead of rejecting.
  async function continueScan(): Promise<boolean> {
    if (state.scanStatus !== ScanStatus.SCANNING) {
      diag.simple('当前未在搜索，无法继续搜索')
      return false
    }
    try {
      await ble().startDiscovery(discoveryOptions())
      armScanTimeout()
      return true
    } catch (error) {
      state.lastError = platformMessage(error) ?? '继续搜索失败'
      diag.error('继续搜索失败', error)
      return false
    }
  }

  function cancelScanTimeout(): void {
    if (state.scanTimer !== null) clearTimeout(state.scanTimer)
    state.scanTimer = null
  }

  /** Stops discovery but leaves the scan status alone: the search screen still reads as searching. */
  async function stopScanInternal(): Promise<boolean> {
    cancelScanTimeout()
    try {
      await ble().stopDiscovery()
      return true
    } catch (error) {
      diag.warn('停止设备发现失败', error)
      return false
    }
  }

  // Unlike stopScanInternal, this ends the search for the screens as well and passes a failure on.
  // STOPPED is set only once the platform has confirmed the stop.
  async function stopScan(): Promise<boolean> {
    cancelScanTimeout()
    try {
      await ble().stopDiscovery()
    } catch (error) {
      failWith(error, '停止搜索失败')
    }
    state.scanStatus = ScanStatus.STOPPED
    return true
  }

  async function setUpCharacteristicsAndPoll(): Promise<void> {
    await deps.initLuggageCharacteristics()
    await deps.startSession()
  }

  async function connectDevice(device: DeviceRecord): Promise<boolean> {
    // No await lies between this check and the assignment of CONNECTING, so of two calls in quick
    // succession the second is refused. The refusal leaves lastError as it was.
    if (state.connectionStatus === ConnectionStatus.CONNECTING) throw new BleStoreError('busyConnecting', '正在连接中，请稍候')
    const record: DeviceRecord = { ...toRaw(device) }
    state.lastError = null
    state.connectionStatus = ConnectionStatus.CONNECTING
    try {
      if (state.scanStatus === ScanStatus.SCANNING) await stopScanInternal()
      await ble().createConnection(record.deviceId)
      await wait(BleTiming.connectionSettle)
      const services = await ble().getServices(record.deviceId)
      // A missing service list becomes an empty one, so readers of connectedServices need no null
      // check.
      state.connectedServices = (services ?? []).map((service) => ({ uuid: service.uuid, isPrimary: service.isPrimary }))
      state.currentDevice = { ...record, connected: true }
      state.connectionStatus = ConnectionStatus.CONNECTED
      deps.addToHistory(record)
      deps.beginSession(record.deviceId)
      deps.loadPasswordConfig(record.deviceId)
      await wait(BleTiming.characteristicSettle)
    } catch (error) {
      state.connectionStatus = ConnectionStatus.DISCONNECTED
      state.currentDevice = null
      failWith(error, '连接设备失败')
    }
    // A separate try, because the link already stands: a failed set-up does not reject the call,
    // which still resolves to true. Both steps are repeated once after the delay, and a second
    // failure is only logged.
    try {
      await setUpCharacteristicsAndPoll()
    } catch (error) {
      diag.warn('特征值初始化失败，3秒后重试', error)
      setTimeout(() => {
        setUpCharacteristicsAndPoll().catch((retryError: unknown) => diag.error('特征值初始化重试失败', retryError))
      }, BleTiming.characteristicRetry)
    }
    return true
  }

  async function disconnectDevice(): Promise<boolean> {
    const device = state.currentDevice
    if (!device) {
      state.lastError = '断开连接失败'
      throw new BleStoreError('notConnected', '没有已连接的设备')
    }
    // Set before closing so that onConnectionState recognises the loss as wanted. The automatic
    // query is cancelled before the link closes.
    state.connectionStatus = ConnectionStatus.DISCONNECTING
    deps.cancelAutoQuery()
    try {
      await ble().closeConnection(device.deviceId)
    } catch (error) {
      failWith(error, '断开连接失败')
    }
    state.connectionStatus = ConnectionStatus.DISCONNECTED
    state.currentDevice = null
    state.connectedServices = []
    return true
  }

  async function reconnectHistoryDevice(entry: DeviceRecord): Promise<boolean> {
    try {
      return await connectDevice(entry)
    } catch (error) {
      diag.error('重连历史设备失败', error)
      throw error
    }
  }

  // Clears the record without contacting the platform; ending the link and the discovery is up to
  // the caller, as closeBluetooth does. The adapter state, the history and the password record are
  // kept.
  function reset(): void {
    cancelScanTimeout()
    deps.cancelAutoQuery()
    state.scanStatus = ScanStatus.IDLE
    state.discoveredDevices = []
    state.connectionStatus = ConnectionStatus.DISCONNECTED
    clearLink()
    state.lastError = null
    state.deviceFullStatus = observedStatus(createEmptyDeviceStatus())
    state.registerValues = {}
    state.isQuerying = false
  }

  async function closeBluetooth(): Promise<boolean> {
    try {
      // The link and the search are ended while the adapter is still open. If a step fails, the
      // remaining ones and the reset are skipped.
      if (state.currentDevice) await disconnectDevice()
      if (state.scanStatus === ScanStatus.SCANNING) await stopScan()
      await ble().closeAdapter()
    } catch (error) {
      failWith(error, '关闭蓝牙适配器失败')
    }
    reset()
    state.adapterState = { available: false, discovering: false }
    return true
  }

  return {
    checkBluetoothPermission: async () => true,
    initBluetooth,
    startScan,
    continueScan,
    stopScanInternal,
    stopScan,
    connectDevice,
    disconnectDevice,
    disconnect: disconnectDevice,
    reconnectHistoryDevice,
    reset,
    closeBluetooth,
  }
}
