/**
 * Positions for trips, through the platform's geolocation (the browser's, or the phone web view's,
 * which asks the system for the permission). Only switched on by the owner.
 */
import type { GeoFix } from './types'

export type LocationStart = 'watching' | 'denied' | 'unavailable'

export interface LocationWatcher {
  start(): Promise<LocationStart>
  stop(): void
  latest(): GeoFix | undefined
}

export function createLocationWatcher(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): LocationWatcher {
  let watchId: number | null = null
  // The platform reports a position when it changes: a phone standing still hears nothing new, and
  // its last fix is where it still is.
  let fix: GeoFix | undefined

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
            fix = { lat: latitude, lon: longitude, ...(altitude === null ? {} : { altitude }) }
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
    latest: () => fix,
  }
}
