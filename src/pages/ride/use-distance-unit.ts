import { onUnmounted, ref } from 'vue'
import { usePlatform } from '@/platform'
import { UNIT_CHANGED_EVENT, getDistanceUnit } from '@/utils/units'

/** The owner's distance unit, following every change while the screen is open. */
export function useDistanceUnit() {
  const unit = ref(getDistanceUnit())
  const stop = usePlatform().events.on(UNIT_CHANGED_EVENT, () => { unit.value = getDistanceUnit() })
  onUnmounted(stop)
  return unit
}
