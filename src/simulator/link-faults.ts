import { LuggageProtocol, OperationType } from '@/protocol/frame'
import type { AnswerKind } from './suitcase-firmware'
import type { RandomSource } from './random'

/**
 * What can go wrong on the link to one suitcase. Everything is off by default except a small,
 * steady notification latency.
 */
export interface LinkFaults {
  /** Delay of every notification, in ms. */
  latencyMs: number
  /** Up to this many ms more, at random; answers still arrive in order, as on a real link. */
  jitterMs: number
  dropAnswers: boolean
  duplicateAnswers: boolean
  wrongChecksum: boolean
  missingChecksum: boolean
  /** Read answers carry the write-response operation code. */
  readAnswersAsWriteResponse: boolean
  /** Share of answers (0–1) that each switched-on answer fault above hits; 1 hits every answer. */
  answerFaultRate: number
  /** The next this many writes fail with platform error 10013. */
  busyWrites: number
  /** The link is lost once this many more frames from the app have been answered; null: never. */
  linkLossAfterFrames: number | null
  /** Every connection attempt fails with this error while set. */
  connectionFailure: { errCode: number; errMsg: string } | null
  /** The controller keeps the remote throttle when the link ends, instead of stopping on its own. */
  throttleSurvivesLinkLoss: boolean
}

export const DEFAULT_LINK_FAULTS: Readonly<LinkFaults> = Object.freeze({
  latencyMs: 20,
  jitterMs: 0,
  dropAnswers: false,
  duplicateAnswers: false,
  wrongChecksum: false,
  missingChecksum: false,
  readAnswersAsWriteResponse: false,
  answerFaultRate: 1,
  busyWrites: 0,
  linkLossAfterFrames: null,
  connectionFailure: null,
  throttleSurvivesLinkLoss: false,
})

/** The notifications one answer becomes on its way to the app, with what was done to it. */
export interface ShapedAnswer {
  notifications: number[][]
  notes: string[]
}

/** Applies the switched-on answer faults to one answer frame. */
export function shapeAnswer(frame: number[], kind: AnswerKind, faults: LinkFaults, random: RandomSource): ShapedAnswer {
  const hits = (enabled: boolean) => enabled && (faults.answerFaultRate >= 1 || random() < faults.answerFaultRate)
  if (hits(faults.dropAnswers)) return { notifications: [], notes: ['dropped'] }
  const notes: string[] = []
  let bytes = [...frame]
  if (kind === 'read' && hits(faults.readAnswersAsWriteResponse)) {
    const { dataLength } = LuggageProtocol.parseOpLengthField(bytes[2])
    bytes[2] = LuggageProtocol.createOpLengthField(OperationType.WRITE_RESPONSE, dataLength)
    bytes[bytes.length - 1] = LuggageProtocol.calculateXORChecksum(bytes.slice(1, -1))
    notes.push('write-response code')
  }
  if (hits(faults.wrongChecksum)) {
    bytes[bytes.length - 1] ^= 0xff
    notes.push('wrong checksum')
  }
  if (hits(faults.missingChecksum)) {
    bytes = bytes.slice(0, -1)
    notes.push('checksum byte missing')
  }
  if (hits(faults.duplicateAnswers)) {
    notes.push('duplicated')
    return { notifications: [bytes, [...bytes]], notes }
  }
  return { notifications: [bytes], notes }
}
