export interface FeedbackType {
  id: number
  title: string
}

/** Feedback as the app sends it; pictures are the addresses the upload gave, as a list or joined by commas. */
export interface FeedbackInput {
  type: string
  content?: string
  images?: string | string[]
}

export interface FeedbackRecord {
  id: number
  avatar: string
  nickname: string
  type: string
  content: string
  /** Full addresses of the record's pictures. */
  oss: string[]
  reply: string
  createtime: string
}
