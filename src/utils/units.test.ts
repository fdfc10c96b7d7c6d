/*
 * Checks distance conversion, speed labels and the reading of stored units, including texts that
 * name no known unit.
 */
import { describe, expect, it } from 'vitest'
import { convertDistance, parseDistanceUnit, speedUnitLabel } from './units'

describe('distance units', () => {
  it.each([
    ['miles', 'mph'],
    ['km', 'km/h'],
    ['feet', 'mph'],
  ])('with the unit %s convert 10 km and label speeds', (unit, label) => {
    // toBeCloseTo absorbs any binary rounding in the product 10 × 0.621371.
    expect(convertDistance(10, unit)).toBeCloseTo(unit === 'miles' ? 6.21371 : 10, 10)
    expect(speedUnitLabel(unit)).toBe(label)
  })

  it.each([[undefined, 'km'], ['', 'km'], ['feet', 'km'], ['miles', 'miles']])('read a stored %j as %s', (stored, unit) => {
    expect(parseDistanceUnit(stored)).toBe(unit)
  })
})
