/** Trips grouped by the day they began, with the totals of the week and the month, in local time. */
import type { TripRecord } from './types'

export interface Totals {
  trips: number
  distanceKm: number
  movingSeconds: number
}

export interface TripDay {
  /** Local midnight of the day. */
  day: number
  trips: TripRecord[]
  totals: Totals
}

export interface TripCalendar {
  days: TripDay[]
  week: Totals
  month: Totals
}

export function startOfDay(at: number): number {
  const d = new Date(at)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** Monday of the week that holds `at`. */
export function startOfWeek(at: number): number {
  const day = new Date(startOfDay(at))
  const sinceMonday = (day.getDay() + 6) % 7
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - sinceMonday).getTime()
}

export function startOfMonth(at: number): number {
  const d = new Date(at)
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
}

const noTotals = (): Totals => ({ trips: 0, distanceKm: 0, movingSeconds: 0 })

function add(totals: Totals, trip: TripRecord): void {
  totals.trips++
  totals.distanceKm += trip.distanceKm
  totals.movingSeconds += trip.movingSeconds
}

/** `trips` newest first; the week and the month are the current ones (no trip begins after `now`). */
export function groupTrips(trips: readonly TripRecord[], now: number): TripCalendar {
  const week = noTotals()
  const month = noTotals()
  const weekStart = startOfWeek(now)
  const monthStart = startOfMonth(now)
  const days: TripDay[] = []
  for (const trip of trips) {
    const day = startOfDay(trip.startedAt)
    let group = days.at(-1)
    if (!group || group.day !== day) {
      group = { day, trips: [], totals: noTotals() }
      days.push(group)
    }
    group.trips.push(trip)
    add(group.totals, trip)
    if (trip.startedAt >= weekStart) add(week, trip)
    if (trip.startedAt >= monthStart) add(month, trip)
  }
  return { days, week, month }
}

/**
 * The stored trips with the one under way at its live figures: its stored copy is only as new as
 * the last batch of samples written, and a trip just begun may not be stored yet.
 */
export function withRunningTrip(trips: readonly TripRecord[], running: TripRecord | null): TripRecord[] {
  if (!running) return [...trips]
  const others = trips.filter((trip) => trip.id !== running.id)
  const at = others.findIndex((trip) => trip.startedAt < running.startedAt)
  return at < 0 ? [...others, running] : [...others.slice(0, at), running, ...others.slice(at)]
}

export type DistancePeriod = 'week' | 'month'

export interface DayDistance {
  /** Local midnight of the day. */
  day: number
  distanceKm: number
}

/**
 * The distance ridden on each day of the current week (Monday to Sunday) or month, in local time,
 * days still to come included at 0; a trip counts on the day it began, as the list groups it.
 */
export function dailyDistances(trips: readonly TripRecord[], period: DistancePeriod, now: number): DayDistance[] {
  const first = new Date(period === 'week' ? startOfWeek(now) : startOfMonth(now))
  const count = period === 'week' ? 7 : new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  const days = Array.from({ length: count }, (_, index) => ({
    day: new Date(first.getFullYear(), first.getMonth(), first.getDate() + index).getTime(),
    distanceKm: 0,
  }))
  const index = new Map(days.map((entry, at) => [entry.day, at]))
  for (const trip of trips) {
    const at = index.get(startOfDay(trip.startedAt))
    if (at !== undefined) days[at].distanceKm += trip.distanceKm
  }
  return days
}
