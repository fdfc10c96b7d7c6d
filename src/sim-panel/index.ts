/**
 * The sim control panel: a small floating button that opens a sheet for demonstrating and breaking
 * the app by hand (permission scenario, phone Bluetooth, battery, voltage, fault bits, link faults,
 * the suitcase's password, link loss). Only a simulated start mounts it; its code loads with this
 * call and never with the app itself.
 */
// Vue and the permissions are in the app already: static imports keep the bundler able to leave
// their unused parts out (a dynamic import of a whole module keeps every export of it).
import { createApp } from 'vue'
import type { SimulatedBleWorld } from '@/simulator'
import { useSimulatedPermissions, type SimulatedPermissions } from '@/platform/permissions-simulated'

export interface SimPanelOptions {
  /** The simulated world; the one installed as `window.__suitcaseSim` when omitted. */
  world?: SimulatedBleWorld
  /** The simulated permissions port; the installed one when omitted (and when it is simulated). */
  permissions?: SimulatedPermissions
  /** Where the panel's button goes; a new element at the end of the page when omitted. */
  target?: HTMLElement
}

/** Mounts the panel as an app of its own beside the main one; resolves with a function that removes it. */
export async function mountSimPanel(options: SimPanelOptions = {}): Promise<() => void> {
  const world = options.world ?? window.__suitcaseSim?.world
  if (!world) throw new Error('the sim panel needs the simulated world; none is installed')
  const { default: SimPanel } = await import('./sim-panel.vue')
  let permissions = options.permissions
  try {
    permissions ??= useSimulatedPermissions()
  } catch {
    // A simulated suitcase on a phone whose permissions are real: the panel leaves them alone.
  }
  const target = options.target ?? document.body.appendChild(document.createElement('div'))
  const app = createApp(SimPanel, { world, permissions })
  app.mount(target)
  return () => {
    app.unmount()
    if (!options.target) target.remove()
  }
}
