/**
 * Positions for trips, through the platform's geolocation (the browser's, or the phone web view's,
 * which asks the system for the permission). Only switched on by the owner.
 */
import type { GeoFix } from './types'

/** A fix older than this is not put on a sample. */
export const FIX_MAX_AGE_MS = 10_000

export type LocationStart = 'watching' | 'denied' | 'unavailable'

export interface LocationWatcher {
  start(): Promise<LocationStart>
  stop(): void
  latest(): GeoFix | undefined
}

export function createLocationWatcher(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): LocationWatcher {
  let watchId: number | null = null
  let fix: (GeoFix & { at: number }) | undefined

  function stop(): void {
    if (watchId !== null) geolocation?.clearWatch(watchId)
    watchId = null
    fix = undefined
  }

  return {
    start() {
      if (!geolocation) return Promise.resolve('unavailable')
      if (watchId !== null) return Promise.resolve('watching')
      return new Promise((resolve) => {
        let settled = false
        const settle = (outcome: LocationStart) => {
          if (!settled) resolve(outcome)
          settled = true
        }
        watchId = geolocation.watchPosition(
          (position) => {
            const { latitude, longitude, altitude } = position.coords
            fix = { lat: latitude, lon: longitude, at: Date.now(), ...(altitude === null ? {} : { altitude }) }
            settle('watching')
          },
          (error) => {
            if (error.code === error.PERMISSION_DENIED) {
              stop()
              settle('denied')
            } else {
              // No fix yet (indoors, say): keep watching, positions come when they come.
              settle('watching')
            }
          },
          { enableHighAccuracy: true, maximumAge: 5000 },
        )
      })
    },
    stop,
    latest() {
      if (!fix || Date.now() - fix.at > FIX_MAX_AGE_MS) return undefined
      const { at: _at, ...position } = fix
      return position
    },
  }
}
