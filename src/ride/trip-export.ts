/**
 * A trip as files other tools open: CSV (one row per sample, in the owner's unit) and GPX 1.1
 * (a track of the samples that carry a position).
 */
import { KM_TO_MILES, type DistanceUnit } from '@/utils/units'
import type { RideSample, TripRecord } from './types'

const CSV_LINE_END = '\r\n'

/**
 * Quotes a field only when it holds a comma, a quote or a line break, and doubles the quotes
 * inside: a"b becomes "a""b".
 */
function csvField(value: string | number): string {
  const text = String(value)
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/**
 * Going back to a number drops trailing zeros, so 10 with two digits is written as 10, not 10.00.
 */
const fixed = (value: number, digits: number) => Number(value.toFixed(digits))

export function tripToCsv(trip: TripRecord, samples: readonly RideSample[], unit: DistanceUnit): string {
  const miles = unit === 'miles'
  const scale = miles ? KM_TO_MILES : 1
  // Header and rows follow the same flag, which keeps them equally long; a sample without a
  // position then gets two empty fields.
  const withPositions = trip.hasPositions
  const header = [
    'time', 'elapsed_s', miles ? 'speed_mph' : 'speed_kmh', 'battery_percent', 'voltage_v', 'power_w',
    miles ? 'distance_mi' : 'distance_km', ...(withPositions ? ['latitude', 'longitude'] : []),
  ]
  // The order of the values must match the header.
  const rows = samples.map((sample) => [
    new Date(sample.at).toISOString(),
    fixed((sample.at - trip.startedAt) / 1000, 1),
    fixed(sample.speedKmh * scale, 2),
    sample.batteryPercent,
    sample.voltage,
    sample.powerW,
    fixed(sample.distanceKm * scale, 3),
    ...(withPositions ? [sample.lat ?? '', sample.lon ?? ''] : []),
  ])
  return [header, ...rows].map((row) => row.map(csvField).join(',')).join(CSV_LINE_END) + CSV_LINE_END
}

function xmlText(text: string): string {
  // The ampersand has to go first, or the & of a fresh &lt; would be escaped again.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

/** GPX 1.1; speeds go in the common track-point extension, in metres per second. */
export function tripToGpx(trip: TripRecord, samples: readonly RideSample[], creator: string): string {
  const name = xmlText(`${trip.deviceName || trip.deviceId} ${new Date(trip.startedAt).toISOString()}`)
  // The filter is what makes the non-null assertions on lat and lon below hold. It looks at the
  // samples alone, not at trip.hasPositions.
  const points = samples
    .filter((sample) => sample.lat !== undefined && sample.lon !== undefined)
    .map((sample) => {
      const elevation = sample.altitude === undefined ? '' : `<ele>${fixed(sample.altitude, 1)}</ele>`
      // Dividing km/h by 3.6 gives metres per second: 16.09344 becomes 4.47.
      const speed = fixed(sample.speedKmh / 3.6, 2)
      // toFixed keeps tiny coordinates in plain decimals, where String() would turn 0.00000005
      // into 5e-8. The elevation comes before the time, as the GPX schema orders them.
      return `      <trkpt lat="${sample.lat!.toFixed(7)}" lon="${sample.lon!.toFixed(7)}">${elevation}`
        + `<time>${new Date(sample.at).toISOString()}</time>`
        + `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${speed}</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions></trkpt>`
    })
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${xmlText(creator)}" xmlns="http://www.topografix.com/GPX/1/1"`
      + ' xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2"'
      + ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"'
      + ' xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
    `  <metadata><name>${name}</name><time>${new Date(trip.startedAt).toISOString()}</time></metadata>`,
    `  <trk><name>${name}</name><type>ride</type>`,
    '    <trkseg>',
    ...points,
    '    </trkseg>',
    '  </trk>',
    '</gpx>',
    '',
  ].join('\n')
}

/** "ride-2026-12-23-1530" in the phone's local time, without the extension. */
export function tripFileName(trip: TripRecord): string {
  // The getters read local time, and getMonth() counts from 0, hence the + 1.
  const d = new Date(trip.startedAt)
  const two = (value: number) => String(value).padStart(2, '0')
  return `ride-${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`
}
