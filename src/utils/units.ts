export type DistanceUnit = 'km' | 'miles'

export const DISTANCE_UNIT_KEY = 'distanceUnit'
export const UNIT_CHANGED_EVENT = 'unitChanged'
export const KM_TO_MILES = 0.621371

/** The unit a stored value names: "km" unless it is "miles". */
export function parseDistanceUnit(stored: unknown): DistanceUnit {
  return stored === 'miles' ? 'miles' : 'km'
}

/** Kilometres in `unit`; any unit but "miles" leaves the value as it is. */
export function convertDistance(value: number, unit: string): number {
  return unit === 'miles' ? value * KM_TO_MILES : value
}

/** "km/h" for "km", "mph" for any other unit text. */
export function speedUnitLabel(unit: string): string {
  return unit === 'km' ? 'km/h' : 'mph'
}
