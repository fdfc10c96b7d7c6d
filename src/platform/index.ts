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

const PORT_NAMES: ReadonlySet<string> = new Set<keyof Platform>([
  'ble', 'storage', 'ui', 'http', 'navigation', 'system', 'permissions', 'events',
])

/**
 * Reading a port that is not installed fails with its name. Anything else is simply absent, so
 * that whoever inspects the object (Vue's reactivity asking for `__v_isRef` when a template uses
 * it, `then` when it is awaited, symbols) sees a plain object instead of an error.
 */
const platform = new Proxy({} as Platform, {
  get(_target, property) {
    if (typeof property !== 'string' || !PORT_NAMES.has(property)) return undefined
    const adapter = installed[property as keyof Platform]
    if (adapter === undefined) throw new Error(`platform port "${property}" is not installed`)
    return adapter
  },
  has: (_target, property) => typeof property === 'string' && PORT_NAMES.has(property),
})

export function usePlatform(): Platform {
  return platform
}
