/*
 * Keeps a set of listeners per event name in a closure, so two buses share nothing. Delivery is
 * synchronous and in order of registration; a listener that throws ends the round.
 */
import type { Unsubscribe } from './ble/types'

export type EventListener = (...args: unknown[]) => void

/** The app-wide event bus ("unitChanged" and the like). */
export interface EventBus {
  on(name: string, listener: EventListener): Unsubscribe
  off(name: string, listener: EventListener): void
  emit(name: string, ...args: unknown[]): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Set<EventListener>>()
  const off = (name: string, listener: EventListener) => { listeners.get(name)?.delete(listener) }
  return {
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(listener)
      return () => off(name, listener)
    },
    off,
    emit(name, ...args) {
      // Iterates over a copy, so listeners added or removed during delivery count from the next
      // emit.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(...args)
    },
  }
}
