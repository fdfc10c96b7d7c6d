import { LuggageProtocol } from '../utils/luggage-protocol'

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

/** A bounded record of the frames exchanged with one suitcase, newest last. */
export class FrameLog {
  private entries: FrameLogEntry[] = []

  constructor(private readonly capacity = DEFAULT_CAPACITY) {}

  add(direction: FrameDirection, frame: ArrayLike<number>, note: string): void {
    this.entries.push({ at: Date.now(), direction, hex: LuggageProtocol.redactedHex(Array.from(frame)), note })
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity)
  }

  list(): FrameLogEntry[] {
    return this.entries.map((entry) => ({ ...entry }))
  }

  clear(): void {
    this.entries = []
  }
}
