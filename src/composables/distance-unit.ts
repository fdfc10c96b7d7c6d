/**
 * The owner's distance unit as reactive state. It is kept in storage; a change is announced with
 * the app-wide "unitChanged" event, which every open screen's state follows.
 */
import { onScopeDispose, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { DISTANCE_UNIT_KEY, UNIT_CHANGED_EVENT, parseDistanceUnit, type DistanceUnit } from '@/utils/units'

/** The unit chosen in the settings; "km" until "miles" has been chosen. */
export function readDistanceUnit(): DistanceUnit {
  return parseDistanceUnit(usePlatform().storage.get(DISTANCE_UNIT_KEY))
}

/** Stores the unit and tells open screens. */
export function setDistanceUnit(unit: DistanceUnit): void {
  const { storage, events } = usePlatform()
  storage.set(DISTANCE_UNIT_KEY, unit)
  events.emit(UNIT_CHANGED_EVENT)
}

/** The unit, following every change for as long as the calling screen lives. */
export function useDistanceUnit(): Readonly<Ref<DistanceUnit>> {
  const unit = ref(readDistanceUnit())
  const stop = usePlatform().events.on(UNIT_CHANGED_EVENT, () => { unit.value = readDistanceUnit() })
  onScopeDispose(stop)
  return unit
}
