/**
 * The adapter, the scan for suitcases, the connection and its recovery after a lost link. The
 * owner's choice wins: connecting or disconnecting calls off an automatic reconnection, and the
 * service never holds two links at once.
 */
import { BleError, BleErrorCode, type AdapterState, type BleCentral, type BleDeviceReport } from '@/platform/ble/types'
import type { Diagnostics } from './diagnostics'
import { BleStoreError, errorCode, platformMessage } from './errors'
import { createReconnection } from './reconnection'
import { BleTiming, wait } from './timing'
import { ConnectionStatus, ScanStatus, type DeviceRecord, type DeviceState, type TimerHandle } from './types'

const SUITCASE_NAME = /^(REZ|MVX)/

interface ConnectionDeps {
  state: DeviceState
  ble: () => BleCentral
  diag: Diagnostics
  /** Keeps a timer handle out of the owner's view of the state. */
  untracked: (handle: TimerHandle) => TimerHandle
  /** The readings decoded so far are dropped with the registers they came from. */
  forgetReadings: () => void
  loadConnectionHistory: () => void
  addToHistory: (device: DeviceRecord) => void
  loadPasswordConfig: (deviceId: string) => void
  initLuggageCharacteristics: () => Promise<unknown>
  /** A new connection to this suitcase begins: nothing is authenticated on it yet. */
  beginSession: (deviceId: string) => void
  /** Runs once the characteristics are set up: first readings, the regular sweep, authentication. */
  startSession: () => Promise<void>
  cancelAutoQuery: () => void
  /** The link to a connected suitcase ended, whoever ended it. */
  onLinkLost: (deviceId: string) => void
  /** A suitcase's characteristics are set up: commands can reach it. */
  onLinkReady: (deviceId: string) => void
}

/** One connection being made; the owner's next choice can call it off. */
interface ConnectAttempt {
  device: DeviceRecord
  automatic: boolean
  cancelled: boolean
  /** The platform's connection call, once made: a link it opens for a called-off attempt is closed again. */
  created?: Promise<void>
}

/** Thrown inside an attempt that was called off; never leaves the service. */
class AttemptCalledOff extends Error {}

/** A discovered suitcase, or nothing for a device that does not advertise as one (case matters). */
export function toSuitcaseRecord(report: BleDeviceReport): DeviceRecord | undefined {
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
  let adapterHandlersInstalled = false
  let deviceFoundHandlerInstalled = false
  let attempt: ConnectAttempt | null = null
  /** Settles once the link of the last called-off attempt is closed: no connect proceeds before. */
  let calledOffLinkClosed: Promise<void> = Promise.resolve()
  const reconnection = createReconnection({
    state,
    diag,
    isAdapterAvailable: () => state.adapterState.available,
    connect: (device) => openLink(device, true),
  })

  /** Stores the failure text screens show and passes the failure on unchanged. */
  function failWith(error: unknown, fallback: string): never {
    state.lastError = platformMessage(error) ?? fallback
    throw error
  }

  function clearLink(): void {
    state.currentDevice = null
    state.connectedServices = []
    state.writeCharacteristicId = null
    state.notifyCharacteristicId = null
  }

  /** Only the suitcase the service holds or is connecting speaks for the link; others are leftovers. */
  function isOurs(deviceId: string): boolean {
    return state.currentDevice?.deviceId === deviceId
      || (attempt !== null && !attempt.cancelled && attempt.device.deviceId === deviceId)
  }

  function onConnectionState(event: { deviceId: string; connected: boolean }): void {
    if (!isOurs(event.deviceId)) {
      diag.verbose('忽略非当前设备的连接状态', event.deviceId, event.connected)
      return
    }
    if (event.connected) {
      state.connectionStatus = ConnectionStatus.CONNECTED
      return
    }
    const previousStatus = state.connectionStatus
    const previousDevice = state.currentDevice ? { ...state.currentDevice } : null
    state.connectionStatus = ConnectionStatus.DISCONNECTED
    clearLink()
    if (!previousDevice) return
    deps.onLinkLost(previousDevice.deviceId)
    if (state.config.autoReconnect && previousStatus !== ConnectionStatus.DISCONNECTING) reconnection.start(previousDevice)
  }

  function onAdapterState(adapterState: AdapterState): void {
    const cameBack = adapterState.available && !state.adapterState.available
    state.adapterState = { ...adapterState }
    if (!adapterState.available && state.scanStatus === ScanStatus.SCANNING) {
      stopScan().catch((error: unknown) => diag.error('适配器不可用时停止搜索失败', error))
    }
    if (cameBack) reconnection.onAdapterAvailable()
  }

  function installAdapterHandlers(): void {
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
      // The adapter is open even while Bluetooth is off: the service hears when it comes back on.
      if (code === BleErrorCode.NOT_AVAILABLE) installAdapterHandlers()
      const text = code === BleErrorCode.NOT_AVAILABLE ? '当前蓝牙适配器不可用'
        : code === BleErrorCode.SYSTEM_NOT_SUPPORT ? '当前系统版本过低，不支持蓝牙功能'
          : undefined
      if (text !== undefined) {
        state.lastError = text
        // The message is the service's text; the platform's code and message stay for callers that map them.
        const failure = new BleError(code ?? 0, platformMessage(error) ?? text)
        failure.message = text
        throw failure
      }
      failWith(error, '蓝牙初始化失败')
    }
    installAdapterHandlers()
    deps.loadConnectionHistory()
    return true
  }

  function armScanTimeout(): void {
    if (state.scanTimer !== null) clearTimeout(state.scanTimer)
    state.scanTimer = deps.untracked(setTimeout(() => {
      state.scanTimer = null
      void stopScanInternal()
    }, state.config.scanTimeout))
  }

  const discoveryOptions = () => ({ allowDuplicatesKey: state.config.allowDuplicatesKey, interval: state.config.interval })

  async function startScan(): Promise<boolean> {
    try {
      try {
        state.adapterState = { ...(await ble().getAdapterState()) }
      } catch {
        await initBluetooth()
      }
      if (!state.adapterState.available) throw new BleStoreError('adapterUnavailable', '蓝牙适配器不可用，请检查设备是否支持蓝牙')
      state.lastError = null
      state.scanStatus = ScanStatus.SCANNING
      state.discoveredDevices = []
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

  function ensureWanted(current: ConnectAttempt): void {
    if (current.cancelled) throw new AttemptCalledOff()
  }

  async function setUpCharacteristicsAndPoll(current: ConnectAttempt): Promise<void> {
    ensureWanted(current)
    await deps.initLuggageCharacteristics()
    // A stop owed to a suitcase the remote drove goes before the session's first reads.
    deps.onLinkReady(current.device.deviceId)
    await deps.startSession()
  }

  /**
   * Closes the link a called-off attempt made or is making, unless the service has taken it on as its
   * own by then (closing that one is the caller's business).
   */
  async function closeCalledOffLink(current: ConnectAttempt): Promise<void> {
    if (!current.created) return
    const made = await current.created.then(() => true, () => false)
    const deviceId = current.device.deviceId
    if (!made || state.currentDevice?.deviceId === deviceId || (attempt !== null && attempt.device.deviceId === deviceId)) return
    diag.simple('已取消的连接，断开', deviceId)
    await ble().closeConnection(deviceId).catch((error: unknown) => diag.verbose('关闭已取消的连接失败', error))
  }

  function callOff(current: ConnectAttempt): void {
    current.cancelled = true
    const before = calledOffLinkClosed
    calledOffLinkClosed = Promise.all([before, closeCalledOffLink(current)]).then(() => undefined)
  }

  /** Makes one connection; false when it was called off on the way (its link is then closed again). */
  async function openLink(device: DeviceRecord, automatic: boolean): Promise<boolean> {
    const record: DeviceRecord = { ...device }
    const current: ConnectAttempt = { device: record, automatic, cancelled: false }
    attempt = current
    let linked: DeviceRecord | null = null
    state.lastError = null
    state.connectionStatus = ConnectionStatus.CONNECTING
    try {
      if (state.scanStatus === ScanStatus.SCANNING) await stopScanInternal()
      current.created = ble().createConnection(record.deviceId)
      await current.created
      ensureWanted(current)
      await wait(BleTiming.connectionSettle)
      ensureWanted(current)
      const services = await ble().getServices(record.deviceId)
      ensureWanted(current)
      state.connectedServices = (services ?? []).map((service) => ({ uuid: service.uuid, isPrimary: service.isPrimary }))
      state.currentDevice = { ...record, connected: true }
      linked = state.currentDevice
      state.connectionStatus = ConnectionStatus.CONNECTED
      deps.addToHistory(record)
      deps.beginSession(record.deviceId)
      deps.loadPasswordConfig(record.deviceId)
      await wait(BleTiming.characteristicSettle)
      ensureWanted(current)
    } catch (error) {
      if (attempt === current) attempt = null
      // The link of a called-off attempt is closed by whoever called it off.
      if (error instanceof AttemptCalledOff || current.cancelled) return false
      state.connectionStatus = ConnectionStatus.DISCONNECTED
      state.currentDevice = null
      failWith(error, '连接设备失败')
    }
    if (attempt === current) attempt = null
    try {
      await setUpCharacteristicsAndPoll(current)
    } catch (error) {
      if (current.cancelled) return true
      diag.warn('特征值初始化失败，3秒后重试', error)
      setTimeout(() => {
        // Only for the link this attempt made: a later connection sets itself up.
        if (current.cancelled || state.currentDevice !== linked) return
        setUpCharacteristicsAndPoll(current).catch((retryError: unknown) => diag.error('特征值初始化重试失败', retryError))
      }, BleTiming.characteristicRetry)
    }
    return true
  }

  /** Calls off an automatic reconnection, pending or under way: the owner has chosen. */
  function callOffReconnection(): boolean {
    const wasActive = reconnection.isActive() || attempt?.automatic === true
    reconnection.cancel()
    if (attempt?.automatic) {
      callOff(attempt)
      attempt = null
      if (!state.currentDevice) state.connectionStatus = ConnectionStatus.DISCONNECTED
    }
    return wasActive
  }

  async function closeCurrentLink(device: DeviceRecord): Promise<void> {
    state.connectionStatus = ConnectionStatus.DISCONNECTING
    deps.cancelAutoQuery()
    try {
      await ble().closeConnection(device.deviceId)
    } catch (error) {
      failWith(error, '断开连接失败')
    }
    // The platform's own report may come later; the service already counts the link as gone.
    if (state.currentDevice?.deviceId === device.deviceId) {
      state.currentDevice = null
      state.connectedServices = []
      deps.onLinkLost(device.deviceId)
    }
    state.connectionStatus = ConnectionStatus.DISCONNECTED
  }

  async function connectDevice(device: DeviceRecord): Promise<boolean> {
    if (attempt && !attempt.automatic) throw new BleStoreError('busyConnecting', '正在连接中，请稍候')
    callOffReconnection()
    const held = state.currentDevice
    if (held) {
      if (held.deviceId === device.deviceId && state.connectionStatus === ConnectionStatus.CONNECTED) return true
      // One link at a time: the suitcase held so far is let go first.
      await closeCurrentLink(held)
    }
    await calledOffLinkClosed
    return openLink(device, false)
  }

  /**
   * A connection the app makes on its own (at launch, to the last suitcase): the owner's connect,
   * disconnect or reset calls it off. Resolves false when the service is busy or the owner took over.
   */
  async function connectAutomatically(device: DeviceRecord): Promise<boolean> {
    if (attempt || state.currentDevice || reconnection.isActive()) return false
    return openLink(device, true)
  }

  async function disconnectDevice(): Promise<boolean> {
    const calledOff = callOffReconnection()
    const device = state.currentDevice
    if (!device) {
      if (calledOff) return true
      state.lastError = '断开连接失败'
      throw new BleStoreError('notConnected', '没有已连接的设备')
    }
    await closeCurrentLink(device)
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

  function reset(): void {
    callOffReconnection()
    cancelScanTimeout()
    deps.cancelAutoQuery()
    state.scanStatus = ScanStatus.IDLE
    state.discoveredDevices = []
    state.connectionStatus = ConnectionStatus.DISCONNECTED
    clearLink()
    state.lastError = null
    state.registerValues = {}
    deps.forgetReadings()
    state.isQuerying = false
  }

  async function closeBluetooth(): Promise<boolean> {
    try {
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
    connectAutomatically,
    disconnectDevice,
    disconnect: disconnectDevice,
    reconnectHistoryDevice,
    reset,
    closeBluetooth,
  }
}
