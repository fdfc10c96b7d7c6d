/**
 * Whether the owner's suitcase has been left behind: the link ended without the owner disconnecting
 * and did not come back within a grace time.
 */
import type { GeoFix } from '@/ride/types'

/** How long a lost link may stay lost before the owner is warned. */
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

  return {
    /** The link is up (again): nothing is left behind. */
    linkUp(): void {
      cancel()
    },
    /** The owner ended the link: never an alert. */
    ownerDisconnected(): void {
      cancel()
    },
    /** The link ended by itself; the alert follows unless it comes back within the grace time. */
    linkLost(lastSeen: LastSeen): void {
      cancel()
      pending = setTimer(() => {
        pending = null
        deps.onLeftBehind(lastSeen)
      }, graceMs)
    },
    cancel,
    get waiting(): boolean {
      return pending !== null
    },
  }
}
