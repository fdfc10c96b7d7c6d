/**
 * The proximity finder's model: signal strength readings smoothed into a near/far level and the
 * pace of the finder's beep.
 */

/** At or above this the suitcase is next to the phone; at or below, at the edge of range. */
export const RSSI_NEAR = -45
export const RSSI_FAR = -95
/** Weight of a new reading in the running average: small enough to calm the jitter, quick enough to follow a walk. */
export const SMOOTHING = 0.25
/** A reading that stands further than this from the average is taken as a spike and counts less. */
const SPIKE_DB = 15

export function createRssiSmoother(alpha = SMOOTHING) {
  let average: number | undefined
  return {
    add(rssi: number): number {
      if (!Number.isFinite(rssi) || rssi >= 0) return average ?? RSSI_FAR
      if (average === undefined) average = rssi
      else {
        const weight = Math.abs(rssi - average) > SPIKE_DB ? alpha / 3 : alpha
        average += weight * (rssi - average)
      }
      return average
    },
    get value(): number | undefined {
      return average
    },
    reset(): void {
      average = undefined
    },
  }
}

/** 0 at the edge of range, 1 next to the phone. */
export function proximityLevel(rssi: number): number {
  const level = (rssi - RSSI_FAR) / (RSSI_NEAR - RSSI_FAR)
  return Math.min(1, Math.max(0, level))
}

/** The beep comes every 1.5 s far away and every 0.15 s next to the suitcase. */
export function beepIntervalMs(level: number): number {
  const slowest = 1500
  const fastest = 150
  return Math.round(slowest - (slowest - fastest) * Math.min(1, Math.max(0, level)))
}
