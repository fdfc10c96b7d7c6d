import {
  BleClient,
  ScanMode,
  type BleClientInterface,
  type BleDevice,
  type BleService as PluginService,
  type ScanResult,
} from '@capacitor-community/bluetooth-le'
import { createLogger } from '../../utils/logger'
import { toArrayBuffer, toDataView, toUint8Array } from './bytes'
import { createWebBluetoothClient } from './web-bluetooth'
import {
  BleError,
  BleErrorCode,
  type AdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleDeviceReport,
  type BleService,
  type CharacteristicValueEvent,
  type ConnectionStateEvent,
  type DeviceFoundEvent,
  type Unsubscribe,
} from './types'

const log = createLogger('platform/ble/capacitor')

/** Suitcases advertise names beginning with one of these; the browser's chooser lists only them. */
export const SUITCASE_NAME_PREFIXES = ['REZ', 'MVX'] as const
/** The register protocol's service; a browser grants access only to services named when choosing. */
export const PROTOCOL_SERVICE_UUID = '0000fff0-0000-1000-8000-00805f9b34fb'

/** The calls of the plugin's client that the central uses on every platform. */
export type BleGattClient = Pick<BleClientInterface,
  | 'initialize' | 'isEnabled' | 'startEnabledNotifications' | 'stopEnabledNotifications'
  | 'connect' | 'disconnect' | 'getServices' | 'read' | 'write' | 'writeWithoutResponse'
  | 'startNotifications' | 'stopNotifications'>

/** On a phone, discovery is a background scan. */
export type BleScanClient = BleGattClient & Pick<BleClientInterface, 'requestLEScan' | 'stopLEScan'>

export interface DeviceChooserOptions {
  namePrefixes: readonly string[]
  optionalServices: readonly string[]
}

/** In a browser, discovery is the browser's device chooser. */
export type BleChooserClient = BleGattClient & { chooseDevice(options: DeviceChooserOptions): Promise<BleDevice> }

export type CapacitorBleOptions =
  | { mode: 'native'; client?: BleScanClient }
  | { mode: 'web'; client?: BleChooserClient }

/**
 * Plugin and browser failures by their message, first match wins. Both speak in English texts only,
 * so the text is all there is to tell a time-out from a busy radio.
 */
export const PLUGIN_ERROR_CODES: ReadonlyArray<readonly [RegExp, number]> = [
  [/not initiali[sz]ed/i, BleErrorCode.NOT_INIT],
  [/web bluetooth api not available|ble is not supported|ble unsupported|bluetooth is not supported/i, BleErrorCode.SYSTEM_NOT_SUPPORT],
  [/ble is not available|no bluetooth radio|bluetooth adapter not available|powered off|bluetooth is (disabled|off)/i, BleErrorCode.NOT_AVAILABLE],
  [/time(d)? ?out/i, BleErrorCode.OPERATE_TIME_OUT],
  [/already in progress|busy|^writing characteristic failed\.$/i, BleErrorCode.BUSY],
  [/invalid deviceid|deviceid required|invalid .*uuid/i, BleErrorCode.INVALID_DEVICE_ID],
  [/device not found|no device found|cancelled|canceled/i, BleErrorCode.NO_DEVICE],
  [/not connected|gatt server is disconnected|disconnected/i, BleErrorCode.NO_CONNECTION],
  [/no services matching|service .*not found|service discovery failed/i, BleErrorCode.NO_SERVICE],
  [/no characteristics matching|characteristic not found/i, BleErrorCode.NO_CHARACTERISTIC],
  [/failed to connect|connection failed|no gatt server/i, BleErrorCode.CONNECTION_FAIL],
]

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message)
  return String(error)
}

/**
 * The message carries the code as well, because the search screen tells failures apart by the code
 * found in the message.
 */
function bleError(code: number, message: string): BleError {
  return new BleError(code, `${message} (${code})`)
}

export function toBleError(error: unknown): BleError {
  if (error instanceof BleError) return error
  const message = failureText(error)
  const match = PLUGIN_ERROR_CODES.find(([pattern]) => pattern.test(message))
  return bleError(match?.[1] ?? BleErrorCode.SYSTEM_ERROR, message)
}

/** The plugin wants 128-bit UUIDs in lowercase; the app may name a service by its 16-bit short form. */
export function toFullUuid(uuid: string): string {
  const lower = uuid.toLowerCase()
  if (/^[0-9a-f]{4}$/.test(lower)) return `0000${lower}-0000-1000-8000-00805f9b34fb`
  if (/^[0-9a-f]{8}$/.test(lower)) return `${lower}-0000-1000-8000-00805f9b34fb`
  return lower
}

/** The manufacturer data as other BLE platforms report it: company identifier (little-endian), then the data. */
function manufacturerBytes(data: ScanResult['manufacturerData']): ArrayBuffer | undefined {
  const first = Object.entries(data ?? {})[0]
  if (first === undefined) return undefined
  const company = Number(first[0])
  return toArrayBuffer([company & 0xff, (company >> 8) & 0xff, ...toUint8Array(first[1])])
}

export function toDeviceReport(result: ScanResult): BleDeviceReport {
  const serviceData = Object.fromEntries(
    Object.entries(result.serviceData ?? {}).map(([uuid, value]) => [uuid, toArrayBuffer(value)]),
  )
  return {
    deviceId: result.device.deviceId,
    name: result.device.name ?? '',
    localName: result.localName ?? '',
    RSSI: result.rssi,
    advertisData: manufacturerBytes(result.manufacturerData) ?? (result.rawAdvertisement && toArrayBuffer(result.rawAdvertisement)),
    advertisServiceUUIDs: result.uuids ?? [],
    serviceData,
  }
}

interface Channel<T> {
  on(listener: (event: T) => void): Unsubscribe
  emit(event: T): void
}

/** Listeners run on a later turn, never inside the call that caused the event, and one failing listener spares the rest. */
function createChannel<T>(name: string): Channel<T> {
  const listeners = new Set<(event: T) => void>()
  return {
    on(listener) {
      listeners.add(listener)
      return () => { listeners.delete(listener) }
    },
    emit(event) {
      setTimeout(() => {
        for (const listener of [...listeners]) {
          try {
            listener(event)
          } catch (error) {
            log.error(`${name} listener failed`, error)
          }
        }
      }, 0)
    },
  }
}

export function createCapacitorBleCentral(options: CapacitorBleOptions): BleCentral {
  let gatt: BleGattClient
  let scanner: BleScanClient | undefined
  let chooser: BleChooserClient | undefined
  if (options.mode === 'native') {
    scanner = options.client ?? BleClient
    gatt = scanner
  } else {
    chooser = options.client ?? createWebBluetoothClient()
    gatt = chooser
  }

  const adapterChannel = createChannel<AdapterState>('adapter state')
  const connectionChannel = createChannel<ConnectionStateEvent>('connection state')
  const foundChannel = createChannel<DeviceFoundEvent>('device found')
  const valueChannel = createChannel<CharacteristicValueEvent>('characteristic value')

  let opened = false
  let enabled = false
  let discovering = false
  const connected = new Set<string>()
  const servicesByDevice = new Map<string, PluginService[]>()

  let pendingReports = new Map<string, BleDeviceReport>()
  let reportTimer: ReturnType<typeof setTimeout> | undefined

  async function call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run()
    } catch (error) {
      throw toBleError(error)
    }
  }

  function requireOpened(): void {
    if (!opened) throw bleError(BleErrorCode.NOT_INIT, 'Bluetooth adapter not opened')
  }

  function setDiscovering(value: boolean): void {
    if (discovering === value) return
    discovering = value
    adapterChannel.emit({ available: enabled, discovering })
  }

  function flushReports(): void {
    clearTimeout(reportTimer)
    reportTimer = undefined
    if (pendingReports.size === 0) return
    foundChannel.emit({ devices: [...pendingReports.values()] })
    pendingReports = new Map()
  }

  /** With an interval, reports gather and go out together, the newest per device. */
  function report(device: BleDeviceReport, interval: number): void {
    if (interval <= 0) {
      foundChannel.emit({ devices: [device] })
      return
    }
    pendingReports.set(device.deviceId, device)
    reportTimer ??= setTimeout(flushReports, interval)
  }

  function linkLost(deviceId: string): void {
    servicesByDevice.delete(deviceId)
    if (connected.delete(deviceId)) connectionChannel.emit({ deviceId, connected: false })
  }

  async function servicesOf(deviceId: string): Promise<PluginService[]> {
    const known = servicesByDevice.get(deviceId)
    if (known !== undefined) return known
    const fetched = await gatt.getServices(deviceId)
    servicesByDevice.set(deviceId, fetched)
    return fetched
  }

  async function findService(deviceId: string, serviceId: string): Promise<PluginService> {
    const wanted = toFullUuid(serviceId)
    const service = (await servicesOf(deviceId)).find((item) => toFullUuid(item.uuid) === wanted)
    if (service === undefined) throw bleError(BleErrorCode.NO_SERVICE, `Service ${serviceId} not found`)
    return service
  }

  async function findCharacteristic(deviceId: string, serviceId: string, characteristicId: string) {
    const wanted = toFullUuid(characteristicId)
    const found = (await findService(deviceId, serviceId)).characteristics.find((item) => toFullUuid(item.uuid) === wanted)
    if (found === undefined) throw bleError(BleErrorCode.NO_CHARACTERISTIC, `Characteristic ${characteristicId} not found`)
    return found
  }

  async function startScan(client: BleScanClient, allowDuplicates: boolean, interval: number): Promise<void> {
    // A second scan request while one runs is refused by iOS, so a restart stops the running one first.
    if (discovering) await client.stopLEScan()
    await client.requestLEScan(
      { allowDuplicates, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
      (result) => report(toDeviceReport(result), interval),
    )
    setDiscovering(true)
  }

  async function choose(client: BleChooserClient): Promise<void> {
    setDiscovering(true)
    try {
      const device = await client.chooseDevice({ namePrefixes: SUITCASE_NAME_PREFIXES, optionalServices: [PROTOCOL_SERVICE_UUID] })
      foundChannel.emit({
        devices: [{ deviceId: device.deviceId, name: device.name ?? '', localName: '', advertisServiceUUIDs: device.uuids ?? [] }],
      })
    } finally {
      // The chooser is a one-shot discovery: once the user has picked or cancelled, nothing more is found.
      setDiscovering(false)
    }
  }

  return {
    openAdapter: () => call(async () => {
      // The suitcase is found by its name alone, so phones from Android 12 on need no location access.
      await gatt.initialize({ androidNeverForLocation: true })
      if (!opened) {
        await gatt.startEnabledNotifications((value) => {
          enabled = value
          if (!value) discovering = false
          adapterChannel.emit({ available: value, discovering })
        })
      }
      opened = true
      enabled = await gatt.isEnabled()
      if (!enabled) throw bleError(BleErrorCode.NOT_AVAILABLE, 'Bluetooth adapter is switched off')
    }),

    closeAdapter: () => call(async () => {
      if (!opened) return
      if (discovering && scanner !== undefined) await scanner.stopLEScan()
      flushReports()
      discovering = false
      for (const deviceId of [...connected]) {
        await gatt.disconnect(deviceId).catch((error: unknown) => log.warn('closing', deviceId, 'failed', error))
        linkLost(deviceId)
      }
      await gatt.stopEnabledNotifications()
      opened = false
      enabled = false
    }),

    getAdapterState: () => call(async () => {
      requireOpened()
      enabled = await gatt.isEnabled()
      return { available: enabled, discovering }
    }),

    startDiscovery: ({ allowDuplicatesKey, interval }) => call(async () => {
      requireOpened()
      if (scanner !== undefined) await startScan(scanner, allowDuplicatesKey, interval)
      else if (chooser !== undefined) await choose(chooser)
    }),

    stopDiscovery: () => call(async () => {
      requireOpened()
      if (scanner !== undefined) await scanner.stopLEScan()
      flushReports()
      setDiscovering(false)
    }),

    createConnection: (deviceId) => call(async () => {
      requireOpened()
      await gatt.connect(deviceId, linkLost)
      servicesByDevice.delete(deviceId)
      if (!connected.has(deviceId)) {
        connected.add(deviceId)
        connectionChannel.emit({ deviceId, connected: true })
      }
    }),

    closeConnection: (deviceId) => call(async () => {
      await gatt.disconnect(deviceId)
      // Some platforms stay silent when the link was already gone; the event goes out once either way.
      linkLost(deviceId)
    }),

    getServices: (deviceId) => call(async () => {
      const services = await gatt.getServices(deviceId)
      servicesByDevice.set(deviceId, services)
      return services.map((service): BleService => ({ uuid: service.uuid, isPrimary: true }))
    }),

    getCharacteristics: (deviceId, serviceId) => call(async () => {
      const service = await findService(deviceId, serviceId)
      return service.characteristics.map((item): BleCharacteristic => ({
        uuid: item.uuid,
        characteristicId: item.uuid,
        properties: {
          read: item.properties.read,
          write: item.properties.write,
          writeNoResponse: item.properties.writeWithoutResponse,
          notify: item.properties.notify,
          indicate: item.properties.indicate,
        },
      }))
    }),

    read: (deviceId, serviceId, characteristicId) => call(async () => {
      const value = await gatt.read(deviceId, toFullUuid(serviceId), toFullUuid(characteristicId))
      return toUint8Array(value)
    }),

    write: (deviceId, serviceId, characteristicId, value) => call(async () => {
      const { properties } = await findCharacteristic(deviceId, serviceId, characteristicId)
      const service = toFullUuid(serviceId)
      const characteristic = toFullUuid(characteristicId)
      // A write with response tells a frame lost on the air from one delivered, so it wins when both are offered.
      if (properties.write) await gatt.write(deviceId, service, characteristic, toDataView(value))
      else if (properties.writeWithoutResponse) await gatt.writeWithoutResponse(deviceId, service, characteristic, toDataView(value))
      else throw bleError(BleErrorCode.PROPERTY_NOT_SUPPORT, `Characteristic ${characteristicId} cannot be written`)
    }),

    setNotify: (deviceId, serviceId, characteristicId, on) => call(async () => {
      const service = toFullUuid(serviceId)
      const characteristic = toFullUuid(characteristicId)
      if (!on) {
        await gatt.stopNotifications(deviceId, service, characteristic)
        return
      }
      // The event names the characteristic as the caller did, so the caller can match it by plain text.
      await gatt.startNotifications(deviceId, service, characteristic, (value) => {
        valueChannel.emit({ deviceId, serviceId, characteristicId, value: toUint8Array(value) })
      })
    }),

    onAdapterStateChange: adapterChannel.on,
    onConnectionStateChange: connectionChannel.on,
    onDeviceFound: foundChannel.on,
    onCharacteristicValueChange: valueChannel.on,
  }
}
