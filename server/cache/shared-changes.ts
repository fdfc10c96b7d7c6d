import type { Redis } from 'ioredis'
import { randomUUID } from 'node:crypto'

/** A change after which what instances keep of the database must be read again. */
export type Change =
  /** A session ended. */
  | { kind: 'session'; tokenHash: string }
  /** An account's sessions ended, or the account changed in a way its sessions show (blocked, closed, signed up). */
  | { kind: 'account'; userId: number }
  /** The console edited what the public lists show. */
  | { kind: 'content' }
  /** Anything may have changed: changes may have been missed. */
  | { kind: 'everything' }

export interface SharedChangesOptions {
  /** Carries changes to the other instances; without it this instance is taken to be the only one. */
  redis: Redis | null
  /** Channel of the instances that share one database. */
  channel: string
  onError(error: unknown, doing: string): void
}

function isChange(value: unknown): value is Change {
  const change = value as Partial<Record<string, unknown>> | null
  switch (change?.kind) {
    case 'session': return typeof change.tokenHash === 'string'
    case 'account': return Number.isSafeInteger(change.userId)
    case 'content':
    case 'everything': return true
    default: return false
  }
}

/**
 * Changes made on any instance, told to every instance over Redis pub/sub, so that each drops what it keeps of
 * the database at once. While Redis does not carry them the instance keeps nothing (`inSync` is false); a change
 * made meanwhile on an instance that cannot publish reaches the others when what they keep expires.
 */
export class SharedChanges {
  private readonly listeners: Array<(change: Change) => void> = []
  private readonly origin = randomUUID()
  private readonly subscriber: Redis | null
  private subscribed = false

  /** For an instance that shares its database with no other. */
  static alone(): SharedChanges {
    return new SharedChanges({ redis: null, channel: '', onError: () => {} })
  }

  constructor(private readonly options: SharedChangesOptions) {
    this.subscriber = options.redis?.duplicate({ autoResubscribe: false }) ?? null
    const subscriber = this.subscriber
    if (!subscriber) return
    subscriber.on('error', () => {}) // told by the main connection, which meets the same outage
    subscriber.on('close', () => {
      this.subscribed = false
    })
    subscriber.on('ready', () => {
      subscriber.subscribe(options.channel).then(() => {
        this.subscribed = true
        // What was published while this instance was not listening is lost.
        this.apply({ kind: 'everything' })
      }, (error: unknown) => options.onError(error, 'listening for changes'))
    })
    subscriber.on('message', (channel: string, message: string) => {
      if (channel !== options.channel) return
      try {
        const { origin, change } = JSON.parse(message) as { origin?: unknown; change?: unknown }
        if (origin !== this.origin && isChange(change)) this.apply(change)
      } catch {
        // Not one of ours.
      }
    })
  }

  /** Connects to Redis; failing that, ioredis keeps trying and changes reach this instance once it answers. */
  async start(): Promise<void> {
    await this.subscriber?.connect().catch((error: unknown) => this.options.onError(error, 'listening for changes'))
  }

  stop(): void {
    this.subscriber?.disconnect()
  }

  /** Whether every change made on any instance reaches this one: always for a lone instance, while subscribed with Redis. */
  get inSync(): boolean {
    return this.subscriber === null || this.subscribed
  }

  on(listener: (change: Change) => void): void {
    this.listeners.push(listener)
  }

  /** Applies the change on this instance at once, then tells the others. */
  async announce(change: Change): Promise<void> {
    this.apply(change)
    if (!this.options.redis) return
    try {
      await this.options.redis.publish(this.options.channel, JSON.stringify({ origin: this.origin, change }))
    } catch (error) {
      this.options.onError(error, 'telling the other instances of a change')
    }
  }

  private apply(change: Change): void {
    for (const listener of this.listeners) listener(change)
  }
}
