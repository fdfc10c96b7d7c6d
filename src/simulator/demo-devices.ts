import type { SuitcaseSetup } from './suitcase-firmware'

/** One advertising device of the simulated neighbourhood. */
export interface SimulatedDeviceSpec {
  deviceId: string
  /** Advertised name; may be empty. */
  name?: string
  localName?: string
  /** Mean signal strength in dBm; reports scatter around it. */
  rssi: number
  advertisingIntervalMs: number
  /** Manufacturer bytes of the advertisement. */
  advertisData?: number[]
  /** Present for a suitcase: it speaks the register protocol and starts in this state. */
  suitcase?: Partial<SuitcaseSetup>
}

/** Three suitcases of both name families, one known only by its local name, and gadgets the app must ignore. */
export const DEMO_DEVICES: readonly SimulatedDeviceSpec[] = [
  {
    deviceId: '5A:52:45:5A:00:01',
    name: 'REZ-Cruiser 01',
    rssi: -52,
    advertisingIntervalMs: 300,
    advertisData: [0x52, 0x5a, 0x01],
    suitcase: {},
  },
  {
    deviceId: '5A:52:45:5A:00:02',
    name: 'REZ-City 02',
    rssi: -68,
    advertisingIntervalMs: 500,
    advertisData: [0x52, 0x5a, 0x02],
    suitcase: { batteryPercent: 42, voltage: 47, totalDistanceKm: 380.2, gear: 2, locked: false, lightMode: 1 },
  },
  {
    deviceId: '4D:56:58:00:00:07',
    name: '',
    localName: 'MVX-Pro 07',
    rssi: -75,
    advertisingIntervalMs: 700,
    advertisData: [0x4d, 0x58, 0x07],
    suitcase: { batteryPercent: 15, voltage: 43, totalDistanceKm: 2950.8, speedLimitKmh: 20, softStart: false },
  },
  { deviceId: 'C0:FF:EE:00:00:01', name: 'Fitness Band 4', rssi: -58, advertisingIntervalMs: 400 },
  { deviceId: 'C0:FF:EE:00:00:02', name: 'rez-speaker', rssi: -71, advertisingIntervalMs: 600 },
  { deviceId: 'C0:FF:EE:00:00:03', rssi: -86, advertisingIntervalMs: 900 },
  { deviceId: 'C0:FF:EE:00:00:04', name: 'Living Room TV', localName: 'TV-Living', rssi: -90, advertisingIntervalMs: 1000 },
]
