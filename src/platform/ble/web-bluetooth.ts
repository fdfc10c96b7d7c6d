/// <reference types="web-bluetooth" />
import type { BleCharacteristicProperties, BleDevice, BleService } from '@capacitor-community/bluetooth-le'
import type { BleChooserClient, DeviceChooserOptions } from './capacitor'
import { toDataView } from './bytes'

/**
 * Milliseconds; applies when connect is given no timeout.
 */
const CONNECT_TIMEOUT_MS = 10000

/**
 * The plugin's client calls over the browser's Web Bluetooth. The plugin's own web part can filter
 * the device chooser by one name prefix only, and suitcases answer to two; a device chosen outside the
 * plugin is unknown to it, so the whole browser side is served here with the plugin's call shapes.
 */
export function createWebBluetoothClient(bluetooth: Bluetooth | undefined = globalThis.navigator?.bluetooth): BleChooserClient {
  // Filled by chooseDevice and kept after a disconnect, so a device can be connected again without
  // reopening the chooser.
  const chosen = new Map<string, BluetoothDevice>()
  // Keyed by "deviceId|service|uuid". Entries hold for one link only and are dropped when it is
  // lost.
  const characteristics = new Map<string, BluetoothRemoteGATTCharacteristic>()
  // Keeps the target with its handler, because removeEventListener needs the very function that
  // was added, on the same object.
  const notificationHandlers = new Map<string, { target: BluetoothRemoteGATTCharacteristic; handler: () => void }>()
  let availabilityHandler: ((event: Event) => void) | undefined

  // Checked at use and not on creation, so a client can be built in a browser without Web
  // Bluetooth and fails only when called.
  function radio(): Bluetooth {
    if (bluetooth === undefined) throw new Error('Web Bluetooth API not available in this browser.')
    return bluetooth
  }

  function device(deviceId: string): BluetoothDevice {
    const found = chosen.get(deviceId)
    if (found === undefined) throw new Error('Device not found. Choose it in the browser first.')
    return found
  }

  function server(deviceId: string): BluetoothRemoteGATTServer {
    const gatt = device(deviceId).gatt
    if (gatt === undefined || !gatt.connected) throw new Error('Not connected to device.')
    return gatt
  }

  // The "|" after the id matters: without it, forgetting "web-1" would also clear the entries of
  // "web-12".
  function forgetDevice(deviceId: string): void {
    for (const key of [...characteristics.keys()]) {
      if (key.startsWith(`${deviceId}|`)) characteristics.delete(key)
    }
    // A characteristic object may outlive the link; its old listener must not deliver twice after a reconnection.
    for (const key of [...notificationHandlers.keys()]) {
      if (key.startsWith(`${deviceId}|`)) stopListening(key)
    }
  }

  // Does nothing for a key without a handler, so callers need not check first.
  function stopListening(key: string): void {
    const listening = notificationHandlers.get(key)
    listening?.target.removeEventListener('characteristicvaluechanged', listening.handler)
    notificationHandlers.delete(key)
  }

  // Only a cache miss checks the link through server(); a hit relies on forgetDevice having
  // emptied the entries when the link went.
  async function characteristic(deviceId: string, service: string, uuid: string): Promise<BluetoothRemoteGATTCharacteristic> {
    const key = `${deviceId}|${service}|${uuid}`
    let found = characteristics.get(key)
    if (found === undefined) {
      const primary = await server(deviceId).getPrimaryService(service)
      found = await primary.getCharacteristic(uuid)
      characteristics.set(key, found)
    }
    return found
  }

  // Copies field by field because the browser exposes these flags as getters on the prototype,
  // which an object spread would leave out.
  function properties(of: BluetoothCharacteristicProperties): BleCharacteristicProperties {
    return {
      broadcast: of.broadcast,
      read: of.read,
      writeWithoutResponse: of.writeWithoutResponse,
      write: of.write,
      notify: of.notify,
      indicate: of.indicate,
      authenticatedSignedWrites: of.authenticatedSignedWrites,
      reliableWrite: of.reliableWrite,
      writableAuxiliaries: of.writableAuxiliaries,
    }
  }

  return {
    async initialize() {
      if (!(await radio().getAvailability())) throw new Error('No Bluetooth radio available.')
    },

    async isEnabled() {
      return radio().getAvailability()
    },

    async startEnabledNotifications(callback) {
      const target = radio()
      // Only one availability callback is held at a time; a second start replaces the first.
      if (availabilityHandler !== undefined) target.removeEventListener('availabilitychanged', availabilityHandler)
      // An event that carries no value counts as unavailable.
      availabilityHandler = (event) => callback((event as Event & { value?: boolean }).value ?? false)
      target.addEventListener('availabilitychanged', availabilityHandler)
    },

    async stopEnabledNotifications() {
      if (availabilityHandler !== undefined) radio().removeEventListener('availabilitychanged', availabilityHandler)
      availabilityHandler = undefined
    },

    async chooseDevice(options: DeviceChooserOptions): Promise<BleDevice> {
      // The browser demands a user gesture for this call, so it has to start from a tap or click.
      // A device matching any one filter is offered, and services missing from optionalServices
      // stay out of reach after connecting.
      const picked = await radio().requestDevice({
        filters: options.namePrefixes.map((namePrefix) => ({ namePrefix })),
        optionalServices: [...options.optionalServices],
      })
      chosen.set(picked.id, picked)
      return { deviceId: picked.id, name: picked.name ?? undefined }
    },

    async connect(deviceId, onDisconnect, options) {
      const target = device(deviceId)
      const gatt = target.gatt
      if (gatt === undefined) throw new Error('No gatt server available.')
      // Assigned as a property, so a repeated connect replaces the earlier handler and does not
      // stack a second one. It is set before connecting so that a link lost right away is noticed
      // too.
      target.ongattserverdisconnected = () => {
        forgetDevice(deviceId)
        onDisconnect?.(deviceId)
      }
      let timer: ReturnType<typeof setTimeout> | undefined
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error('Connection timeout')), options?.timeout ?? CONNECT_TIMEOUT_MS)
      })
      try {
        await Promise.race([gatt.connect(), timeout])
      } catch (error) {
        // Losing the race does not cancel gatt.connect(), so without this the link could still
        // come up after the caller was told it had failed.
        gatt.disconnect()
        throw error
      } finally {
        clearTimeout(timer)
      }
    },

    async disconnect(deviceId) {
      // Needs no cleanup of its own: ending a live link fires gattserverdisconnected, and the
      // handler set in connect does it.
      device(deviceId).gatt?.disconnect()
    },

    async getServices(deviceId): Promise<BleService[]> {
      const services = await server(deviceId).getPrimaryServices()
      return Promise.all(services.map(async (service) => {
        // The browser rejects when a service has no characteristics; such a service is listed with
        // none and does not fail the whole call.
        const found = await service.getCharacteristics().catch(() => [])
        return {
          uuid: service.uuid,
          characteristics: found.map((item) => ({ uuid: item.uuid, properties: properties(item.properties), descriptors: [] })),
        }
      }))
    },

    async read(deviceId, service, uuid) {
      return (await characteristic(deviceId, service, uuid)).readValue()
    },

    async write(deviceId, service, uuid, value) {
      await (await characteristic(deviceId, service, uuid)).writeValueWithResponse(toDataView(value))
    },

    async writeWithoutResponse(deviceId, service, uuid, value) {
      await (await characteristic(deviceId, service, uuid)).writeValueWithoutResponse(toDataView(value))
    },

    async startNotifications(deviceId, service, uuid, callback) {
      const key = `${deviceId}|${service}|${uuid}`
      const target = await characteristic(deviceId, service, uuid)
      // Comes after the lookup, so a failed lookup leaves the earlier callback working.
      stopListening(key)
      const handler = () => { if (target.value !== undefined) callback(target.value) }
      notificationHandlers.set(key, { target, handler })
      // Listening begins before notifications are switched on, so the first value cannot slip
      // past.
      target.addEventListener('characteristicvaluechanged', handler)
      await target.startNotifications()
    },

    async stopNotifications(deviceId, service, uuid) {
      const key = `${deviceId}|${service}|${uuid}`
      const target = await characteristic(deviceId, service, uuid)
      // Delivery ends here first, so the callback gets nothing more even while the browser's own
      // stop is pending.
      stopListening(key)
      await target.stopNotifications()
    },
  }
}
