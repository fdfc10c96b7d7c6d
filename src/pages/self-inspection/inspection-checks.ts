/**
 * The condition checks of the self-inspection, judged from a status record read fresh for the check.
 * Faults are judged by the fault code's bits: every bit the suitcase sets warns at least one item,
 * which names it.
 */
import { activeFaults } from '@/protocol/registers'
import type { DeviceFullStatus } from '@/store/module/ble/device-status'

export type CheckStatus = 'pending' | 'success' | 'warning'
export type CheckVerdict = Exclude<CheckStatus, 'pending'>

/** What the checks read of the BLE store. */
export interface InspectionSubject {
  isConnected: boolean
  deviceFullStatus: Pick<DeviceFullStatus, 'faultCode' | 'voltage'>
}

export interface CheckItem {
  title: string
  status: CheckStatus
  description: string
  checkFn: (subject: InspectionSubject) => CheckVerdict
  /** The fault texts of the bits this item judges. */
  faultBits: readonly string[]
  /** Those of them set at the last judgement, named beside the verdict. */
  faults: string[]
}

const LOW_VOLTAGE_V = 30
const HIGH_VOLTAGE_V = 60

/** The fault texts of the bits set in the record's fault code. */
function faultsOf({ deviceFullStatus: { faultCode } }: InspectionSubject): string[] {
  return faultCode.hasError ? activeFaults(Number.parseInt(faultCode.code, 16)) : []
}

/** A check warns when its condition holds or one of its fault bits is set. */
const check = (title: string, faults: readonly string[], condition?: (subject: InspectionSubject) => boolean) => ({
  title,
  checkFn: (subject: InspectionSubject): CheckVerdict =>
    condition?.(subject) || faultsOf(subject).some((fault) => faults.includes(fault)) ? 'warning' : 'success',
  faults,
})

// A voltage of 0 is no reading yet, not a flat battery.
const CHECKS: readonly (Pick<CheckItem, 'title' | 'checkFn'> & { faults: readonly string[] })[] = [
  check('通讯故障', ['通信故障'], (subject) => !subject.isConnected),
  check('控制器故障', ['控制器过热', '刹车异常']),
  check('油门故障', []),
  check('电机霍尔故障', ['传感器异常']),
  check('电池低压', ['电池电压过低'], ({ deviceFullStatus: { voltage } }) => voltage.value > 0 && voltage.value < LOW_VOLTAGE_V),
  check('高压警告', ['电池电压过高'], ({ deviceFullStatus: { voltage } }) => voltage.value > HIGH_VOLTAGE_V),
  check('刹车防飞车警告', ['刹车异常']),
  check('油门防飞车警告', []),
  check('短路故障', []),
  check('堵转保护', ['电机堵转']),
  check('电机过热', ['电机过热']),
]

export const VERDICT_TEXT: Record<CheckVerdict, string> = { success: '正常', warning: '异常' }

export function createCheckItems(): CheckItem[] {
  return CHECKS.map(({ title, checkFn, faults }) => ({
    title, checkFn, status: 'pending', description: '', faultBits: faults, faults: [],
  }))
}

export function resetCheckItems(items: CheckItem[]): void {
  for (const item of items) {
    item.status = 'pending'
    item.description = ''
    item.faults = []
  }
}

export function judgeCheckItem(item: CheckItem, subject: InspectionSubject): void {
  const verdict = item.checkFn(subject)
  item.status = verdict
  item.description = VERDICT_TEXT[verdict]
  item.faults = faultsOf(subject).filter((fault) => item.faultBits.includes(fault))
}

/** Share of judged items as a whole percentage. */
export function inspectionProgress(items: readonly CheckItem[]): number {
  if (items.length === 0) return 0
  const judged = items.filter((item) => item.status !== 'pending').length
  return Math.round((judged / items.length) * 100)
}
