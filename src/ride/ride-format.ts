/** How the ride screens write figures: durations, distances and speeds in the owner's unit. */
import { distanceFigure, distanceSuffix } from '@/format/distance'
import { convertDistance, speedUnitLabel, type DistanceUnit } from '@/utils/units'

/** "42:07" under an hour, "1:02:07" from an hour on. */
export function formatDuration(totalSeconds: number): string {
  const seconds = Math.max(0, Math.round(totalSeconds))
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  const two = (value: number) => String(value).padStart(2, '0')
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`
}

export function formatRideDistance(km: number, unit: DistanceUnit): string {
  return `${distanceFigure(km, unit)} ${distanceSuffix(unit)}`
}

export function formatRideSpeed(kmh: number, unit: DistanceUnit): string {
  return `${convertDistance(kmh, unit).toFixed(1)} ${speedUnitLabel(unit)}`
}
