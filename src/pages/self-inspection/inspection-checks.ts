/**
 * The ten condition checks of the self-inspection, judged from the decoded status record. Their
 * texts are shown as written, in Chinese, whatever the language.
 */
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
}

const LOW_VOLTAGE_V = 30
const HIGH_VOLTAGE_V = 60

const warnWhen = (warning: (subject: InspectionSubject) => boolean) =>
  (subject: InspectionSubject): CheckVerdict => (warning(subject) ? 'warning' : 'success')

/** A flagged fault whose text names any of `words`. */
const faultMentions = (...words: string[]) => warnWhen(({ deviceFullStatus: { faultCode } }) =>
  faultCode.hasError && words.some((word) => faultCode.description.includes(word)))

const CHECKS: readonly Pick<CheckItem, 'title' | 'checkFn'>[] = [
  { title: '通讯故障', checkFn: warnWhen((subject) => !subject.isConnected) },
  { title: '控制器故障', checkFn: faultMentions('控制器', '刹车') },
  { title: '油门故障', checkFn: faultMentions('油门') },
  { title: '电机霍尔故障', checkFn: faultMentions('霍尔') },
  // A voltage of 0 is no reading yet, not a flat battery.
  { title: '电池低压', checkFn: warnWhen(({ deviceFullStatus: { voltage } }) => voltage.value > 0 && voltage.value < LOW_VOLTAGE_V) },
  { title: '高压警告', checkFn: warnWhen(({ deviceFullStatus: { voltage } }) => voltage.value > HIGH_VOLTAGE_V) },
  { title: '刹车防飞车警告', checkFn: faultMentions('刹车') },
  { title: '油门防飞车警告', checkFn: faultMentions('防飞车') },
  { title: '短路故障', checkFn: faultMentions('短路') },
  { title: '堵转保护', checkFn: faultMentions('堵转') },
]

export const VERDICT_TEXT: Record<CheckVerdict, string> = { success: '正常', warning: '异常' }

export function createCheckItems(): CheckItem[] {
  return CHECKS.map((check) => ({ ...check, status: 'pending', description: '' }))
}

export function resetCheckItems(items: CheckItem[]): void {
  for (const item of items) {
    item.status = 'pending'
    item.description = ''
  }
}

export function judgeCheckItem(item: CheckItem, subject: InspectionSubject): void {
  const verdict = item.checkFn(subject)
  item.status = verdict
  item.description = VERDICT_TEXT[verdict]
}

/** Share of judged items as a whole percentage. */
export function inspectionProgress(items: readonly CheckItem[]): number {
  if (items.length === 0) return 0
  const judged = items.filter((item) => item.status !== 'pending').length
  return Math.round((judged / items.length) * 100)
}
