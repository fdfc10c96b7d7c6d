/**
 * The condition checks of the self-inspection, judged from readings taken fresh for the check.
 * Faults are judged by the fault code's bits: every bit the suitcase sets warns at least one item,
 * which names it.
 */
import { FaultBit } from '@/protocol/registers'
import type { DeviceReadings } from '@/protocol/readings'

export type CheckStatus = 'pending' | 'success' | 'warning'
export type CheckVerdict = Exclude<CheckStatus, 'pending'>

/** What the checks read of the BLE store. */
export interface InspectionSubject {
  isConnected: boolean
  readings: Pick<DeviceReadings, 'faultCode' | 'voltage'>
}

export interface CheckItem {
  title: string
  status: CheckStatus
  description: string
  checkFn: (subject: InspectionSubject) => CheckVerdict
  /** The fault bits this item judges. */
  faultBits: number
  /** Those of them set at the last judgement, named beside the verdict (0: none). */
  faults: number
}

const LOW_VOLTAGE_V = 30
const HIGH_VOLTAGE_V = 60

const faultsOf = ({ readings }: InspectionSubject) => readings.faultCode ?? 0

/** A check warns when its condition holds or one of its fault bits is set. */
const check = (title: string, faults: number, condition?: (subject: InspectionSubject) => boolean) => ({
  title,
  checkFn: (subject: InspectionSubject): CheckVerdict =>
    condition?.(subject) || (faultsOf(subject) & faults) !== 0 ? 'warning' : 'success',
  faults,
})

const volts = ({ readings }: InspectionSubject) => readings.voltage ?? 0

// A voltage of 0 is no reading yet, not a flat battery.
const CHECKS: readonly (Pick<CheckItem, 'title' | 'checkFn'> & { faults: number })[] = [
  check('通讯故障', FaultBit.COMMUNICATION, (subject) => !subject.isConnected),
  check('控制器故障', FaultBit.CONTROLLER_OVERHEAT | FaultBit.BRAKE),
  check('油门故障', 0),
  check('电机霍尔故障', FaultBit.SENSOR),
  check('电池低压', FaultBit.LOW_VOLTAGE, (subject) => volts(subject) > 0 && volts(subject) < LOW_VOLTAGE_V),
  check('高压警告', FaultBit.HIGH_VOLTAGE, (subject) => volts(subject) > HIGH_VOLTAGE_V),
  check('刹车防飞车警告', FaultBit.BRAKE),
  check('油门防飞车警告', 0),
  check('短路故障', 0),
  check('堵转保护', FaultBit.MOTOR_STALLED),
  check('电机过热', FaultBit.MOTOR_OVERHEAT),
]

export const VERDICT_TEXT: Record<CheckVerdict, string> = { success: '正常', warning: '异常' }

export function createCheckItems(): CheckItem[] {
  return CHECKS.map(({ title, checkFn, faults }) => ({
    title, checkFn, status: 'pending', description: '', faultBits: faults, faults: 0,
  }))
}

export function resetCheckItems(items: CheckItem[]): void {
  for (const item of items) {
    item.status = 'pending'
    item.description = ''
    item.faults = 0
  }
}

export function judgeCheckItem(item: CheckItem, subject: InspectionSubject): void {
  const verdict = item.checkFn(subject)
  item.status = verdict
  item.description = VERDICT_TEXT[verdict]
  item.faults = faultsOf(subject) & item.faultBits
}

/** Share of judged items as a whole percentage. */
export function inspectionProgress(items: readonly CheckItem[]): number {
  if (items.length === 0) return 0
  const judged = items.filter((item) => item.status !== 'pending').length
  return Math.round((judged / items.length) * 100)
}
