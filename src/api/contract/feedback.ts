import { Type, type Static } from 'typebox'
import type { HandlingState } from './handling'

export const FeedbackType = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
})
export type FeedbackType = Static<typeof FeedbackType>

/** The most pictures one feedback carries. */
export const MAX_FEEDBACK_IMAGES = 10

/** Feedback as the app sends it; pictures are the addresses the upload gave, as a list or joined by commas. */
export const FeedbackInput = Type.Object({
  type: Type.String({ maxLength: 50 }),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
  images: Type.Optional(Type.Union([
    Type.String({ maxLength: 5000 }),
    Type.Array(Type.String({ maxLength: 500 }), { maxItems: MAX_FEEDBACK_IMAGES }),
  ])),
})
export type FeedbackInput = Static<typeof FeedbackInput>

export interface FeedbackRecord {
  id: number
  avatar: string
  nickname: string
  type: string
  content: string
  /** The pictures as stored, relative to the back end. */
  images: string[]
  /** Full addresses of the record's pictures. */
  oss: string[]
  reply: string
  /** Where the service desk stands with it. */
  status: HandlingState
  createtime: string
  /** Empty until the service desk replied. */
  replytime: string
}

/** What a new record is known by. */
export interface CreatedRecord {
  id: number
}

/** A question for the service desk. */
export const AskChatInput = Type.Object({ content: Type.Optional(Type.String({ maxLength: 1000 })) })
export type AskChatInput = Static<typeof AskChatInput>

/** A question put to the service desk, "pending" until it is answered. */
export interface AskChatRecord {
  id: number
  content: string
  reply: string
  status: 'answered' | 'pending'
  createtime: string
  /** Empty until answered. */
  replytime: string
}
