/*
 * Describes the GATT tables of the simulated devices as constant data, together with the lookups
 * over them. Short ids pass through `fullUuid` into exported constants, those go into the two
 * profiles, and a profile is then searched or listed by the functions at the end. Both profiles
 * hold the very same `genericAccess` and `genericAttribute` objects, so a change to one of these
 * shows in both. The find functions return the shared entries themselves, while the list functions
 * build new objects in the shape of the BLE port.
 */
import type { BleCharacteristic, BleService } from '../platform/ble/types'

/** 16-bit Bluetooth SIG short ids in their 128-bit form, upper case as phones report them. */
export function fullUuid(shortId: string): string {
  // Upper-cases the short id only, as the fixed tail already is: "fff0" gives
  // 0000FFF0-0000-1000-8000-00805F9B34FB.
  return `0000${shortId.toUpperCase()}-0000-1000-8000-00805F9B34FB`
}

export const PROTOCOL_SERVICE = fullUuid('FFF0')
export const NOTIFY_CHARACTERISTIC = fullUuid('FFF1')
export const WRITE_CHARACTERISTIC = fullUuid('FFF2')
export const GENERIC_ACCESS_SERVICE = fullUuid('1800')
export const DEVICE_NAME_CHARACTERISTIC = fullUuid('2A00')
export const APPEARANCE_CHARACTERISTIC = fullUuid('2A01')
export const GENERIC_ATTRIBUTE_SERVICE = fullUuid('1801')
export const SERVICE_CHANGED_CHARACTERISTIC = fullUuid('2A05')
export const BATTERY_SERVICE = fullUuid('180F')
export const BATTERY_LEVEL_CHARACTERISTIC = fullUuid('2A19')

type Properties = BleCharacteristic['properties']

export interface GattCharacteristic {
  uuid: string
  properties: Properties
}

export interface GattService {
  uuid: string
  isPrimary: boolean
  characteristics: GattCharacteristic[]
}

/**
 * Starts with each flag false and sets the granted ones, so `props('read')` leaves the other four
 * false.
 */
function props(...granted: (keyof Properties)[]): Properties {
  const all: Properties = { read: false, write: false, writeNoResponse: false, notify: false, indicate: false }
  for (const name of granted) all[name] = true
  return all
}

const genericAccess: GattService = {
  uuid: GENERIC_ACCESS_SERVICE,
  isPrimary: true,
  characteristics: [
    { uuid: DEVICE_NAME_CHARACTERISTIC, properties: props('read') },
    { uuid: APPEARANCE_CHARACTERISTIC, properties: props('read') },
  ],
}

const genericAttribute: GattService = {
  uuid: GENERIC_ATTRIBUTE_SERVICE,
  isPrimary: true,
  characteristics: [{ uuid: SERVICE_CHANGED_CHARACTERISTIC, properties: props('indicate') }],
}

/**
 * The suitcase's BLE module: the two standard services first, as real modules list them, so that a
 * central has to look for the protocol service rather than take the first one.
 */
export const SUITCASE_GATT: readonly GattService[] = [
  genericAccess,
  genericAttribute,
  {
    uuid: PROTOCOL_SERVICE,
    isPrimary: true,
    characteristics: [
      { uuid: NOTIFY_CHARACTERISTIC, properties: props('notify') },
      { uuid: WRITE_CHARACTERISTIC, properties: props('write', 'writeNoResponse') },
    ],
  },
]

/** What an unrelated gadget nearby offers: no register protocol. */
export const GADGET_GATT: readonly GattService[] = [
  genericAccess,
  genericAttribute,
  {
    uuid: BATTERY_SERVICE,
    isPrimary: true,
    characteristics: [{ uuid: BATTERY_LEVEL_CHARACTERISTIC, properties: props('read', 'notify') }],
  },
]

/**
 * Upper-cases the argument but not the profile, so profile uuids must already be upper case, as
 * `fullUuid` makes them. An id that is absent gives undefined.
 */
export function findService(profile: readonly GattService[], serviceId: string): GattService | undefined {
  const wanted = serviceId.toUpperCase()
  return profile.find((service) => service.uuid === wanted)
}

export function findCharacteristic(service: GattService, characteristicId: string): GattCharacteristic | undefined {
  const wanted = characteristicId.toUpperCase()
  return service.characteristics.find((characteristic) => characteristic.uuid === wanted)
}

export function listServices(profile: readonly GattService[]): BleService[] {
  return profile.map(({ uuid, isPrimary }) => ({ uuid, isPrimary }))
}

/**
 * The flags are copied too, because a caller that changed a shared `properties` object would
 * change the profile constant.
 */
export function listCharacteristics(service: GattService): BleCharacteristic[] {
  return service.characteristics.map(({ uuid, properties }) => ({ uuid, properties: { ...properties } }))
}
