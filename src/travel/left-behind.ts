/**
 * Whether the owner's suitcase has been left behind: its link ended without the owner ending it,
 * and the suitcase has not been heard since (no link, no advertisement) for a grace time. Only the
 * suitcase's own evidence counts, so a reconnection that lands late is no alarm and a suitcase
 * that went quiet is never missed.
 */
import type { GeoFix } from '@/ride/types'

/** How long a suitcase may go unheard after its link broke before the owner is warned. */
export const LEFT_BEHIND_GRACE_MS = 20_000

export interface LastSeen {
  deviceName: string
  at: number
  position?: GeoFix
}

export interface LeftBehindDeps {
  graceMs?: number
  onLeftBehind: (lastSeen: LastSeen) => void
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export function createLeftBehindWatch(deps: LeftBehindDeps) {
  const graceMs = deps.graceMs ?? LEFT_BEHIND_GRACE_MS
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  let pending: unknown = null

  function cancel(): void {
    if (pending !== null) clearTimer(pending)
    pending = null
  }

  /** The grace runs from this sighting; the alert names it. */
  function countFrom(seen: LastSeen): void {
    cancel()
    pending = setTimer(() => {
      pending = null
      deps.onLeftBehind(seen)
    }, graceMs)
  }

  return {
    /** The link ended by itself: the suitcase was last seen then. */
    linkLost: countFrom,
    /** The absent suitcase advertised: it is about, and the grace starts again from now. */
    heard: countFrom,
    /** The link is back, or the owner or a switched-off Bluetooth ended the watch: nothing to warn of. */
    cancel,
    get waiting(): boolean {
      return pending !== null
    },
  }
}
