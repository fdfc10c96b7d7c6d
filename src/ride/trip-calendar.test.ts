/*
 * Checks the per-day distances of the current week and month on a handful of trips built in local
 * time, including ones on the edges of the week.
 */
import { describe, expect, it } from 'vitest'
import { emptySummary } from './trip-summary'
import { dailyDistances } from './trip-calendar'
import type { TripRecord } from './types'

/**
 * The month is zero-based, as in Date: 11 is December.
 */
const at = (month: number, day: number, hour = 12) => new Date(2026, month, day, hour).getTime()

function trip(startedAt: number, distanceKm: number): TripRecord {
  return { ...emptySummary(startedAt), id: String(startedAt), deviceId: 'd', deviceName: 'REZ', endedAt: startedAt + 1, backedUp: 0, lastOdometerKm: null, lastTotalKm: null, distanceKm }
}

describe('daily distances', () => {
  // Wednesday 2026-12-16; the week runs from Monday the 14th.
  const now = at(11, 16, 18)
  const trips = [trip(at(11, 16, 8), 2), trip(at(11, 16, 23), 1.5), trip(at(11, 14, 0), 3), trip(at(11, 13, 23), 9), trip(at(10, 30), 4)]

  it('sums each day of the week from Monday, days to come at 0, trips before it left out', () => {
    const week = dailyDistances(trips, 'week', now)
    expect(week.map((entry) => new Date(entry.day).getDate())).toEqual([14, 15, 16, 17, 18, 19, 20])
    // The 14th counts its trip at exactly midnight, and the 16th adds 2 and 1.5. The trip at 23:00
    // on the 13th falls just outside.
    expect(week.map((entry) => entry.distanceKm)).toEqual([3, 0, 3.5, 0, 0, 0, 0])
  })

  it.each([
    [at(11, 16), 31, 15.5],
    [at(1, 10), 28, 0],
    [at(10, 30), 30, 4],
  ])('covers every day of the month of %s', (when, days, total) => {
    const month = dailyDistances(trips, 'month', when)
    // The length follows the calendar month. December sums 2 + 1.5 + 3 + 9 = 15.5, February has no
    // trips, and November holds only the 4 km one.
    expect(month).toHaveLength(days)
    expect(new Date(month[0].day).getDate()).toBe(1)
    expect(month.reduce((sum, entry) => sum + entry.distanceKm, 0)).toBe(total)
  })
})
