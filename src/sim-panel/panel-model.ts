import { FAULT_CODE_TEXTS } from '@/protocol/registers'
import type { LinkFaults } from '@/simulator'

/** The link faults a person can switch on and off from the panel. */
export type LinkFaultSwitch = keyof Pick<
  LinkFaults,
  'dropAnswers' | 'duplicateAnswers' | 'wrongChecksum' | 'missingChecksum' | 'readAnswersAsWriteResponse'
  | 'throttleSurvivesLinkLoss'
>

export const LINK_FAULT_SWITCHES: readonly { key: LinkFaultSwitch; label: string }[] = [
  { key: 'dropAnswers', label: 'Drop answers' },
  { key: 'duplicateAnswers', label: 'Duplicate answers' },
  { key: 'wrongChecksum', label: 'Wrong checksum' },
  { key: 'missingChecksum', label: 'Missing checksum' },
  { key: 'readAnswersAsWriteResponse', label: 'Reads answered as writes' },
  { key: 'throttleSurvivesLinkLoss', label: 'Keeps throttle on link loss' },
]

/** Writes made to fail with the busy error (10013) when the panel's button is pressed. */
export const BUSY_WRITES_PER_PRESS = 3

export const FAULT_BITS = FAULT_CODE_TEXTS.map(([bit, text]) => ({ bit, text }))

export function hasFaultBit(faultCode: number, bit: number): boolean {
  return (faultCode & bit) !== 0
}

export function faultCodeHex(faultCode: number): string {
  return `0x${faultCode.toString(16).toUpperCase().padStart(4, '0')}`
}

export interface DeviceChoice { deviceId: string; connected: boolean }

/** The suitcase the panel acts on: the one the user picked, else the connected one, else the first. */
export function chooseSuitcase(suitcases: readonly DeviceChoice[], picked: string | undefined): string | undefined {
  if (picked !== undefined && suitcases.some((device) => device.deviceId === picked)) return picked
  return (suitcases.find((device) => device.connected) ?? suitcases[0])?.deviceId
}
