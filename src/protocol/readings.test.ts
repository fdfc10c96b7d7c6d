/*
 * Feeds hand-written byte lists and a sparse address map to the decoders of readings.ts and
 * compares each whole result, so an extra or missing field fails as well as a wrong number.
 */
import { describe, expect, it } from 'vitest'
import { liveBlockReadings, rebuiltReadings, settingsBlockReadings, singleRegisterReading } from './readings'

describe('typed readings from register bytes', () => {
  it('takes the live block in its units, with no float noise', () => {
    // 0x7d, 0x00 is 125 tenths, so 12.5; four 0xff bytes read as a signed 32-bit number would give
    // -0.1 instead.
    const live = liveBlockReadings([0x7d, 0x00, 85, 0x84, 0x01, 48, 120, 3, 0, 0xff, 0xff, 0xff, 0xff, 0x3c, 0x00, 1])
    expect(live).toEqual({
      speed: 12.5, battery: 85, faultCode: 0x0184, voltage: 48, power: 120,
      tripDistance: 0.3, totalDistance: 429496729.5, rideTime: 60, passwordAuthStatus: 1,
    })
  })

  it('takes the settings block, the speed limit in km/h', () => {
    expect(settingsBlockReadings([3, 10, 1, 0, 6, 1, 2, 3, 0xf4, 0x01, 0, 1, 40])).toEqual({
      currentGear: 3, throttle: 10, handleStatus: 1, hornSwitch: 0, lightSwitch: 6, lightColor: { r: 1, g: 2, b: 3 },
      speedLimit: 50, softStartSwitch: 0, lockStatus: 1, cruiseControl: 40,
    })
  })

  it.each([
    [2, undefined],
    [40, undefined],
    [43, { lockStatus: 7 }],
    [38, { lightColor: { r: 0, g: 7, b: 0 } }],
  ])('a single answer for register %i gives %o', (address, expected) => {
    expect(singleRegisterReading(address, 7, null)).toEqual(expected)
  })

  it('rebuilds only the groups whose registers are all held', () => {
    // Address 0 is held without 1, so no speed appears; a held 0 at 43 still counts as present.
    expect(rebuiltReadings({ 0: 0x7d, 2: 85, 3: 1, 9: 1, 10: 0, 11: 0, 12: 0, 43: 0 })).toEqual({ battery: 85, totalDistance: 0.1, lockStatus: 0 })
  })
})
