import { usePlatform } from '../platform'

export type DistanceUnit = 'km' | 'miles'

export const DISTANCE_UNIT_KEY = 'distanceUnit'
export const UNIT_CHANGED_EVENT = 'unitChanged'
export const KM_TO_MILES = 0.621371

/** The unit chosen in the settings; "km" until "miles" has been chosen. */
export function getDistanceUnit(): DistanceUnit {
  return usePlatform().storage.get(DISTANCE_UNIT_KEY) === 'miles' ? 'miles' : 'km'
}

/** Kilometres in `unit` (the chosen unit when none or an empty text is given); any unit but "miles" leaves the value as it is. */
export function convertDistance(value: number, unit?: string): number {
  return (unit || getDistanceUnit()) === 'miles' ? value * KM_TO_MILES : value
}

/** "km/h" for "km", "mph" for any other unit text. */
export function speedUnitLabel(unit?: string): string {
  return (unit || getDistanceUnit()) === 'km' ? 'km/h' : 'mph'
}

/** Stores the unit and tells open screens, which read it again. */
export function setDistanceUnit(unit: DistanceUnit): void {
  const { storage, events } = usePlatform()
  storage.set(DISTANCE_UNIT_KEY, unit)
  events.emit(UNIT_CHANGED_EVENT)
}
