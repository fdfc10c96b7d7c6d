/**
 * Values read from the database kept for a short while, at most `maxEntries` of them (the oldest go first).
 * A value is kept only when nothing was forgotten while it was being read: it might predate the change.
 */
export class ExpiringCache<Key, Value> {
  private readonly entries = new Map<Key, { value: Value; until: number }>()
  private forgotten = 0

  /**
   * `keeps` says whether values may be kept at the moment (not while changes could be missed);
   * `notAfter` bounds a value's stay by a time of its own, in milliseconds since the epoch.
   */
  constructor(private readonly options: {
    lifetimeMs: number
    maxEntries: number
    keeps?(): boolean
    notAfter?(value: Value): number
  }) {}

  /** The kept value, or what `load` reads (kept unless undefined). */
  async read(key: Key, load: () => Promise<Value | undefined>): Promise<Value | undefined> {
    const now = Date.now()
    const entry = this.entries.get(key)
    if (entry && entry.until > now) return entry.value
    if (entry) this.entries.delete(key)
    const forgottenBefore = this.forgotten
    const value = await load()
    if (value !== undefined && forgottenBefore === this.forgotten && this.options.lifetimeMs > 0 && (this.options.keeps?.() ?? true)) {
      const until = Math.min(now + this.options.lifetimeMs, this.options.notAfter?.(value) ?? Infinity)
      if (this.entries.size >= this.options.maxEntries) this.entries.delete(this.entries.keys().next().value as Key)
      this.entries.set(key, { value, until })
    }
    return value
  }

  forget(key: Key): void {
    this.forgotten++
    this.entries.delete(key)
  }

  forgetWhere(matches: (value: Value) => boolean): void {
    this.forgotten++
    for (const [key, entry] of this.entries) if (matches(entry.value)) this.entries.delete(key)
  }

  clear(): void {
    this.forgotten++
    this.entries.clear()
  }
}
