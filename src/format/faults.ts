/** Fault codes at render: the faults a code's bits stand for, named in the active language. */
import { getLocale, t } from '@/locale'
import { FAULT_CODE_TEXTS, activeFaults } from '@/protocol/registers'

const NAMED_BITS = FAULT_CODE_TEXTS.reduce((bits, [bit]) => bits | bit, 0)
const UNKNOWN_FAULT = '未知故障'

/**
 * The faults set in a code as one phrase ("电机过热和刹车异常", "Motor Overheat and Brake Fault"),
 * in ascending bit order; the bits that have no name count as one unknown fault.
 */
export function formatFaults(code: number): string {
  const names = activeFaults(code)
  if ((code & ~NAMED_BITS) !== 0) names.push(UNKNOWN_FAULT)
  return new Intl.ListFormat(getLocale(), { type: 'conjunction' }).format(names.map((name) => t(name)))
}

/** The faults of a code, or "无故障" when it has none. */
export function describeFaults(code: number): string {
  return code === 0 ? t('无故障') : formatFaults(code)
}
