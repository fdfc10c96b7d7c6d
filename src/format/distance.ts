/** Distances at render: km from the suitcase, shown in the owner's unit. */
import { convertDistance, type DistanceUnit } from '@/utils/units'
import { orNoReading } from './reading'

export function distanceSuffix(unit: DistanceUnit): string {
  return unit === 'km' ? 'km' : 'mi'
}

/** The distance in the chosen unit to a tenth, the step the suitcase's odometers count in. */
export function distanceFigure(km: number, unit: DistanceUnit): string {
  return convertDistance(km, unit).toFixed(1)
}

/** Distance in the chosen unit to a tenth, with its suffix. */
export function formatDistance(km: number | null, unit: DistanceUnit): string {
  return orNoReading(km, (value) => distanceFigure(value, unit) + distanceSuffix(unit))
}
