import { describe, expect, it } from 'vitest'
import { beepIntervalMs, createRssiSmoother, proximityLevel } from './proximity'

// RSSI recorded once a second by a phone walking up to a suitcase across a hall, then standing by it.
const WALK_UP = [
  -92, -89, -95, -90, -88, -91, -86, -84, -87, -83, -80, -82, -78, -79, -75, -77, -72, -74, -70, -68,
  -71, -66, -64, -67, -62, -60, -63, -58, -56, -59, -54, -52, -55, -50, -49, -51, -48, -47, -49, -46,
]
// Standing still three metres away, with the two deep fades a body between phone and case causes.
const STANDING = [-66, -64, -67, -65, -90, -66, -63, -65, -68, -64, -92, -65, -66, -64, -65, -67, -63, -66]

const smooth = (trace: number[]) => {
  const smoother = createRssiSmoother()
  return trace.map((rssi) => smoother.add(rssi))
}

describe('proximity smoothing', () => {
  it('follows a walk up to the suitcase and shows it near at the end', () => {
    const levels = smooth(WALK_UP).map(proximityLevel)
    expect(levels[0]).toBeLessThan(0.1)
    expect(levels.at(-1)).toBeGreaterThan(0.8)
    // Rising: no step back over five readings is larger than a few percent of the scale.
    for (let index = 5; index < levels.length; index++) expect(levels[index]).toBeGreaterThan(levels[index - 5] - 0.03)
  })

  it('keeps the meter steady through fades while the owner stands still', () => {
    const smoothed = smooth(STANDING).slice(3)
    const spread = Math.max(...smoothed) - Math.min(...smoothed)
    const rawSpread = Math.max(...STANDING) - Math.min(...STANDING)
    expect(spread).toBeLessThan(rawSpread / 4)
  })

  it('ignores missing readings (0 or not a number)', () => {
    const smoother = createRssiSmoother()
    smoother.add(-70)
    expect(smoother.add(0)).toBe(-70)
    expect(smoother.add(Number.NaN)).toBe(-70)
  })

  it.each([[-100, 0, 1500], [-95, 0, 1500], [-70, 0.5, 825], [-45, 1, 150], [-30, 1, 150]])(
    'rssi %i is level %f and a beep every %i ms', (rssi, level, interval) => {
      expect(proximityLevel(rssi)).toBeCloseTo(level)
      expect(beepIntervalMs(proximityLevel(rssi))).toBe(interval)
    })
})
