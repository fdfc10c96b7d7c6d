// The ride log's backup: a trip's figures and its samples, as the app keeps them and the back end stores them.
import { Type, type Static } from 'typebox'
import { MAX_WHOLE } from './numbers'

/** About 27 hours at one sample a second. */
export const MAX_TRIP_SAMPLES = 100_000

const TRIP_ID = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })
const figure = Type.Number()
const count = Type.Integer({ minimum: 0, maximum: MAX_WHOLE })

/** A trip's figures as the app computes them; the back end keeps them as they come. */
export const TripFigures = Type.Object({
  id: TRIP_ID,
  deviceId: Type.String({ maxLength: 64 }),
  deviceName: Type.String({ maxLength: 64 }),
  startedAt: count,
  endedAt: count,
  lastSampleAt: count,
  distanceKm: figure,
  movingSeconds: figure,
  averageKmh: figure,
  topKmh: figure,
  batteryUsedPercent: figure,
  energyWh: figure,
  sampleCount: count,
  hasPositions: Type.Boolean(),
}, { additionalProperties: false })
export type TripFigures = Static<typeof TripFigures>

/** A sample on the wire: [at, speed km/h, battery %, voltage V, power W, distance km, lat, lon, altitude]; the last three may be null. */
export type SampleRow = [number, number, number, number, number, number, number | null, number | null, number | null]
const SampleRow = Type.Unsafe<SampleRow>(
  Type.Array(Type.Unsafe<number | null>({ type: ['number', 'null'] }), { minItems: 6, maxItems: 9 }),
)

export const TripUpload = Type.Object({ trip: TripFigures, samples: Type.Array(SampleRow, { maxItems: MAX_TRIP_SAMPLES }) })
export type TripUpload = Static<typeof TripUpload>

export const TripQuery = Type.Object({ id: TRIP_ID })
export type TripQuery = Static<typeof TripQuery>

/** The trips an account keeps, newest first. */
export interface TripList {
  list: TripFigures[]
}
