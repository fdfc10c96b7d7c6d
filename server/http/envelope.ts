import type { TSchema } from 'typebox'
import { nowSeconds } from '../db/database'
import type { MessageKey } from './messages'

/** The JSON body of every catalogue reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  time: number
}

/** The envelope of a call whose `data` is `data` when it succeeds and null when it is refused. */
export function envelopeSchema(data: TSchema): object {
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { ...data, nullable: true }, time: { type: 'integer' } },
    required: ['code', 'msg', 'data', 'time'],
  }
}

export const ReplyCode = { OK: 1, REFUSED: 0, LOGIN_NEEDED: 401 } as const

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data, time: nowSeconds() }
}

/** Thrown by a handler to refuse a request with a message the user reads (reply code 0 unless told). */
export class Refusal extends Error {
  constructor(
    readonly messageKey: MessageKey,
    readonly code: number = ReplyCode.REFUSED,
    readonly httpStatus = 200,
  ) {
    super(messageKey)
  }
}

export interface Page<T> {
  total: number
  data: T[]
}
