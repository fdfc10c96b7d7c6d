import { LuggageProtocol } from '@/protocol/frame'

export type FrameDirection = 'received' | 'sent'

/**
 * One frame on the wire as the suitcase saw it: `received` from the app, `sent` to the app.
 * Password bytes show as "**", like in every other dump of the app.
 */
export interface FrameLogEntry {
  at: number
  direction: FrameDirection
  hex: string
  note: string
}

const DEFAULT_CAPACITY = 500

interface RecordedFrame {
  at: number
  direction: FrameDirection
  bytes: number[]
  note: string
}

/**
 * A bounded record of the frames exchanged with one suitcase, newest last. Frames are kept as bytes
 * and turned into text only when someone lists them, so recording costs no string work per frame.
 */
export class FrameLog {
  private entries: RecordedFrame[] = []

  constructor(private readonly capacity = DEFAULT_CAPACITY) {}

  add(direction: FrameDirection, frame: ArrayLike<number>, note: string): void {
    this.entries.push({ at: Date.now(), direction, bytes: Array.from(frame), note })
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity)
  }

  list(): FrameLogEntry[] {
    return this.entries.map(({ at, direction, bytes, note }) => ({ at, direction, hex: LuggageProtocol.redactedHex(bytes), note }))
  }

  clear(): void {
    this.entries = []
  }
}
