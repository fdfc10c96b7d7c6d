// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { buildChartData } from './chart-data'
import { groupTrips } from './trip-calendar'
import { tripToCsv, tripToGpx } from './trip-export'
import { emptySummary } from './trip-summary'
import type { RideSample, TripRecord } from './types'

/**
 * Months count from 0, so 11 is December. UTC fits here because both exports write ISO times in
 * UTC, whatever the zone of the machine.
 */
const START = Date.UTC(2026, 11, 23, 9, 0, 0)

/**
 * Overrides are spread last and so replace any default. The device name holds quotes, angle
 * brackets and an ampersand to exercise the XML escaping.
 */
function trip(overrides: Partial<TripRecord> = {}): TripRecord {
  return {
    ...emptySummary(START), id: 't1', deviceId: 'dev-1', deviceName: 'REZ "Cruiser" <01> & co', endedAt: START + 2000,
    backedUp: 0, lastOdometerKm: null, distanceKm: 0.01, ...overrides,
  }
}

/**
 * Each sample covers a different case: the first has a position and an altitude, the second no
 * position, the third a position without altitude. 16.09344 km/h is 10 mph, which makes the
 * conversion easy to check.
 */
const samples: RideSample[] = [
  { tripId: 't1', at: START, speedKmh: 10, batteryPercent: 80, voltage: 48, powerW: 100, distanceKm: 0, lat: 31.2304, lon: 121.4737, altitude: 4 },
  { tripId: 't1', at: START + 1000, speedKmh: 16.09344, batteryPercent: 80, voltage: 48, powerW: 120, distanceKm: 0.005 },
  { tripId: 't1', at: START + 2000, speedKmh: 0, batteryPercent: 79, voltage: 47, powerW: 0, distanceKm: 0.01, lat: 31.2305, lon: 121.4738 },
]

/** RFC 4180 reading: quoted fields may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (quoted) {
      // Inside quotes a doubled quote stands for one quote and uses up both characters; a single
      // one closes the field.
      if (c === '"' && text[i + 1] === '"') { field += '"'; i++ } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"') quoted = true
    else if (c === ',') { row.push(field); field = '' }
    else if (c === '\r' && text[i + 1] === '\n') { row.push(field); rows.push(row); row = []; field = ''; i++ }
    else field += c
  }
  // A row is pushed only at its CRLF, so a last line without one would be missing from the result.
  return rows
}

describe('trip files', () => {
  it.each([
    ['km', ['time', 'elapsed_s', 'speed_kmh', 'battery_percent', 'voltage_v', 'power_w', 'distance_km'], ['10', '16.09', '0']],
    ['miles', ['time', 'elapsed_s', 'speed_mph', 'battery_percent', 'voltage_v', 'power_w', 'distance_mi'], ['6.21', '10', '0']],
  ] as const)('CSV in %s: one header, one CRLF-ended row per sample', (unit, header, speeds) => {
    const text = tripToCsv(trip(), samples, unit)
    expect(text.endsWith('\r\n')).toBe(true)
    const rows = parseCsv(text)
    expect(rows[0]).toEqual(header)
    // The header and three samples.
    expect(rows).toHaveLength(4)
    expect(rows.every((row) => row.length === header.length)).toBe(true)
    // Column 2 is the speed. In miles, 10 km/h becomes 6.21 and 16.09344 becomes 10, without
    // trailing zeros.
    expect(rows.slice(1).map((row) => row[2])).toEqual(speeds)
    expect(rows[1][0]).toBe('2026-12-23T09:00:00.000Z')
    expect(rows[3][1]).toBe('2')
  })

  it('CSV carries positions only for a trip recorded with them', () => {
    const rows = parseCsv(tripToCsv(trip({ hasPositions: true }), samples, 'km'))
    expect(rows[0].slice(-2)).toEqual(['latitude', 'longitude'])
    expect(rows[1].slice(-2)).toEqual(['31.2304', '121.4737'])
    // The second sample has no position, yet its row keeps both columns.
    expect(rows[2].slice(-2)).toEqual(['', ''])
  })

  it('GPX is well-formed GPX 1.1 with a track point per positioned sample and escaped names', () => {
    const xml = tripToGpx(trip(), samples, 'Suitcase & Co')
    const parsed = new DOMParser().parseFromString(xml, 'application/xml')
    // DOMParser does not throw on malformed XML; it returns a document that holds a parsererror
    // element.
    expect(parsed.getElementsByTagName('parsererror')).toHaveLength(0)
    const root = parsed.documentElement
    expect([root.localName, root.namespaceURI, root.getAttribute('version'), root.getAttribute('creator')])
      .toEqual(['gpx', 'http://www.topografix.com/GPX/1/1', '1.1', 'Suitcase & Co'])
    // GPX 1.1 order: metadata before trk; a trkpt holds ele before time.
    expect(Array.from(root.children, (child) => child.localName)).toEqual(['metadata', 'trk'])
    const points = Array.from(parsed.getElementsByTagNameNS('http://www.topografix.com/GPX/1/1', 'trkpt'))
    // The second sample is left out for want of a position, and the coordinates are padded to
    // seven decimals.
    expect(points.map((point) => [point.getAttribute('lat'), point.getAttribute('lon')]))
      .toEqual([['31.2304000', '121.4737000'], ['31.2305000', '121.4738000']])
    // Only the first point can show the place of ele, since the other one has no altitude.
    expect(Array.from(points[0].children, (child) => child.localName)).toEqual(['ele', 'time', 'extensions'])
    expect(points[0].getElementsByTagName('time')[0].textContent).toBe('2026-12-23T09:00:00.000Z')
    // The first name in document order is the one in metadata. Reading it back through the parser
    // undoes the escaping, so the raw device name must return.
    expect(parsed.getElementsByTagName('name')[0].textContent).toBe('REZ "Cruiser" <01> & co 2026-12-23T09:00:00.000Z')
  })

  it.each([
    ['km', [10, 16.09, 0]],
    ['miles', [6.21, 10, 0]],
  ] as const)('chart series in %s: seconds, speed in the unit, battery and power as read', (unit, speed) => {
    expect(buildChartData(samples, unit)).toEqual({
      time: [START / 1000, START / 1000 + 1, START / 1000 + 2], speed, battery: [80, 80, 79], power: [100, 120, 0],
    })
  })

  it('groups trips by local day with the totals of the current week and month', () => {
    // Builds local times, because groupTrips cuts days, weeks and months in local time; the
    // expectations then hold in any time zone.
    const at = (y: number, m: number, d: number, h: number) => new Date(y, m, d, h).getTime()
    // Newest first, as groupTrips needs: it compares a trip only with the latest day group, so
    // unsorted trips could split one day into several groups.
    const trips = [
      trip({ id: 'a', startedAt: at(2026, 11, 23, 18), distanceKm: 2, movingSeconds: 600 }),
      trip({ id: 'b', startedAt: at(2026, 11, 23, 8), distanceKm: 1, movingSeconds: 300 }),
      trip({ id: 'c', startedAt: at(2026, 11, 21, 8), distanceKm: 4, movingSeconds: 900 }), // Monday of this week
      trip({ id: 'd', startedAt: at(2026, 11, 20, 8), distanceKm: 8, movingSeconds: 1200 }), // Sunday before
      trip({ id: 'e', startedAt: at(2026, 10, 30, 8), distanceKm: 16, movingSeconds: 60 }), // last month
    ]
    const calendar = groupTrips(trips, at(2026, 11, 23, 20))
    expect(calendar.days.map((day) => day.trips.map((t) => t.id))).toEqual([['a', 'b'], ['c'], ['d'], ['e']])
    expect(calendar.days[0].totals).toEqual({ trips: 2, distanceKm: 3, movingSeconds: 900 })
    // The week begins on Monday the 21st, so a, b and c count: 2 + 1 + 4 = 7 km and 600 + 300 +
    // 900 = 1800 s.
    expect(calendar.week).toEqual({ trips: 3, distanceKm: 7, movingSeconds: 1800 })
    // The month adds d, for 15 km and 3000 s; e began in November and stays out of both totals.
    expect(calendar.month).toEqual({ trips: 4, distanceKm: 15, movingSeconds: 3000 })
  })
})
