/** The riding gear at render, read the same whichever answer brought it. */
import { t } from '@/locale'
import { orNoReading } from './reading'

/** "2档" / "Gear 2"; a gear other than 1–3 reads as unknown. */
export function formatGear(gear: number | null): string {
  return orNoReading(gear, (value) => t(value >= 1 && value <= 3 ? `${value}档` : '未知'))
}
