/** The light at render: its effect by name and its colour. */
import { t } from '@/locale'
import { RegisterAddress, getRegisterInfo } from '@/protocol/registers'
import type { LightColor } from '@/protocol/readings'
import { hexByte } from '@/utils/hex'
import { orNoReading } from './reading'

const EFFECT_NAMES = getRegisterInfo(RegisterAddress.LIGHT_SWITCH)?.valueMap ?? {}

/** The effect's name ("呼吸" / "Breathing", "关闭" / "Off"); a mode other than 0–6 reads as unknown. */
export function formatLightEffect(mode: number | null): string {
  return orNoReading(mode, (value) => t(EFFECT_NAMES[value] ?? '未知'))
}

/** The colour as "#FF8000". */
export function lightColorHex({ r, g, b }: LightColor): string {
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`
}
