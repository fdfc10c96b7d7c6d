/*
 * Checks kilometres converted to the chosen unit, rounded to one decimal and suffixed; 3 * 0.1 has
 * a binary rounding tail that must not show.
 */
import { describe, expect, it } from 'vitest'
import { formatDistance } from './distance'

describe('formatDistance', () => {
  it.each([
    [0, 'km', '0.0km'],
    [3 * 0.1, 'km', '0.3km'],
    [1234.56, 'km', '1234.6km'],
    [0, 'miles', '0.0mi'],
    [1.609344, 'miles', '1.0mi'],
    [0.1, 'miles', '0.1mi'],
  ] as const)('%s km in %s reads %s', (km, unit, text) => {
    expect(formatDistance(km, unit)).toBe(text)
  })
})
