import { DEMO_DEVICES } from '../../src/simulator/demo-devices'

/** The demo neighbourhood's suitcases, by what the list shows. */
export function suitcaseId(name: string): string {
  const device = DEMO_DEVICES.find((spec) => (spec.name || spec.localName) === name)
  if (!device?.suitcase) throw new Error(`no demo suitcase "${name}"`)
  return device.deviceId
}

/** The suitcases the search screen should list, strongest signal first. */
export const LISTED_SUITCASES = DEMO_DEVICES
  .filter((spec) => /^(REZ|MVX)/.test(spec.name || spec.localName || ''))
  .sort((a, b) => b.rssi - a.rssi)
  .map((spec) => spec.name || spec.localName || '')
