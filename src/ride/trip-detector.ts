/**
 * When a trip begins and ends, from the speed of each live reading and the state of the link.
 * Pure: it keeps its phase and answers each event with what the recorder has to do.
 */

/** A standstill this long ends the trip; it ends at its last moving moment. */
export const STANDSTILL_END_MS = 3 * 60_000
/** A suitcase heard again within this time of its link's loss (or of its last advertisement) continues the trip. */
export const RECONNECT_GRACE_MS = 2 * 60_000

export type TripAction =
  | { kind: 'start'; at: number }
  /** Keep this reading as a sample of the running trip. */
  | { kind: 'record' }
  | { kind: 'end'; at: number }

type Phase =
  | { name: 'idle' }
  | { name: 'riding'; lastMovingAt: number }
  | { name: 'link-lost'; lastMovingAt: number; lostAt: number }

export class TripDetector {
  private phase: Phase = { name: 'idle' }

  get running(): boolean {
    return this.phase.name !== 'idle'
  }

  /** Takes up a trip left open (by a closed app or a lost link) whose last sample was at `lastSampleAt`. */
  resume(lastMovingAt: number, lastSampleAt: number): void {
    this.phase = { name: 'link-lost', lastMovingAt, lostAt: lastSampleAt }
  }

  reading(at: number, speedKmh: number): TripAction[] {
    const actions = this.tick(at)
    const moving = speedKmh > 0
    const phase = this.phase
    if (phase.name === 'idle') {
      if (!moving) return actions
      this.phase = { name: 'riding', lastMovingAt: at }
      return [...actions, { kind: 'start', at }, { kind: 'record' }]
    }
    this.phase = { name: 'riding', lastMovingAt: moving ? at : phase.lastMovingAt }
    return [...actions, { kind: 'record' }]
  }

  linkLost(at: number): TripAction[] {
    const actions = this.tick(at)
    if (this.phase.name === 'riding') this.phase = { name: 'link-lost', lastMovingAt: this.phase.lastMovingAt, lostAt: at }
    return actions
  }

  /**
   * The suitcase advertised while its link was down: it is back in range, whenever the reconnection
   * lands, and the grace counts from now.
   */
  heard(at: number): void {
    if (this.phase.name === 'link-lost') this.phase = { ...this.phase, lostAt: Math.max(this.phase.lostAt, at) }
  }

  /** Time passing without readings: ends a trip whose standstill or broken link has lasted too long. */
  tick(at: number): TripAction[] {
    const phase = this.phase
    if (phase.name === 'idle') return []
    // Without a link nobody knows whether the suitcase stands: only its silence ends the trip.
    const over = phase.name === 'link-lost'
      ? at - phase.lostAt >= RECONNECT_GRACE_MS
      : at - phase.lastMovingAt >= STANDSTILL_END_MS
    if (!over) return []
    this.phase = { name: 'idle' }
    return [{ kind: 'end', at: phase.lastMovingAt }]
  }

  /** Ends the running trip now (the owner stops it). */
  finish(): TripAction[] {
    const phase = this.phase
    if (phase.name === 'idle') return []
    this.phase = { name: 'idle' }
    return [{ kind: 'end', at: phase.lastMovingAt }]
  }
}
