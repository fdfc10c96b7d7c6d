/**
 * Searches that follow a signal (the finder, an absent suitcase) need every advertisement, not
 * only the first of each device. Each holds the store's setting on while it runs; the owner's own
 * setting is back once the last lets go.
 */
import type { BleStore } from '@/store/module/ble'

const holders = new WeakMap<object, { count: number; saved: boolean }>()

export function holdDuplicateReports(ble: Pick<BleStore, 'config'>): () => void {
  const key = ble.config
  const held = holders.get(key) ?? { count: 0, saved: ble.config.allowDuplicatesKey }
  if (held.count === 0) held.saved = ble.config.allowDuplicatesKey
  held.count++
  holders.set(key, held)
  ble.config.allowDuplicatesKey = true
  let released = false
  return () => {
    if (released) return
    released = true
    held.count--
    if (held.count === 0) ble.config.allowDuplicatesKey = held.saved
  }
}
