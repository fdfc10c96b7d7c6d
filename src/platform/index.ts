import type { BleCentral } from './ble/types'
import type { KeyValueStorage } from './storage'
import type { UiPort } from './ui'
import type { HttpPort } from './http'
import type { NavigationPort } from './navigation'
import type { SystemPort } from './system'
import type { PermissionsPort } from './permissions'
import { createEventBus, type EventBus } from './event-bus'

/** Everything the app reaches outside its own code goes through one of these ports. */
export interface Platform {
  ble: BleCentral
  storage: KeyValueStorage
  ui: UiPort
  http: HttpPort
  navigation: NavigationPort
  system: SystemPort
  permissions: PermissionsPort
  events: EventBus
}

let installed: Partial<Platform> = { events: createEventBus() }

/** Installs the given ports and keeps what was installed before for the rest. */
export function installPlatform(partial: Partial<Platform>): void {
  installed = { ...installed, ...partial }
}

/** Forgets every installed port (tests start from a clean platform). */
export function resetPlatform(): void {
  installed = { events: createEventBus() }
}

const platform = new Proxy({} as Platform, {
  get(_target, port: string) {
    const adapter = installed[port as keyof Platform]
    if (adapter === undefined) throw new Error(`platform port "${port}" is not installed`)
    return adapter
  },
})

export function usePlatform(): Platform {
  return platform
}
