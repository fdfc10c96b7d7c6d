/** Distances at render: km from the suitcase, shown in the owner's unit. */
import { convertDistance, type DistanceUnit } from '@/utils/units'

export function distanceSuffix(unit: DistanceUnit): string {
  return unit === 'km' ? 'km' : 'mi'
}

/** Distance in the chosen unit with two decimals and its suffix. */
export function formatDistance(km: number, unit: DistanceUnit): string {
  return convertDistance(km, unit).toFixed(2) + distanceSuffix(unit)
}
