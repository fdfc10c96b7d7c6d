import type { SimulatedBleWorld } from './simulated-world'

/**
 * What browser tests reach as `window.__suitcaseSim`: the world itself, plus shortcuts that return
 * plain values so that `page.evaluate` can carry them out of the page.
 */
export interface SuitcaseSimHandle {
  world: SimulatedBleWorld
  devices: SimulatedBleWorld['devices']
  state: SimulatedBleWorld['state']
  faults: SimulatedBleWorld['faults']
  frameLog: SimulatedBleWorld['frameLog']
}

declare global {
  interface Window {
    __suitcaseSim?: SuitcaseSimHandle
  }
}

export function installSimHandle(world: SimulatedBleWorld): SuitcaseSimHandle {
  const handle: SuitcaseSimHandle = {
    world,
    devices: () => world.devices(),
    state: (deviceId) => world.state(deviceId),
    faults: (deviceId) => world.faults(deviceId),
    frameLog: (deviceId) => world.frameLog(deviceId),
  }
  if (typeof window !== 'undefined') window.__suitcaseSim = handle
  return handle
}
