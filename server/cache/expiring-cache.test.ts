/*
 * Pins down when `ExpiringCache` must not keep what it has read. The first test controls when a
 * read finishes, so that a `forget` falls in the middle of it; the table of options then covers
 * the other reasons. In both, the number of loads tells a kept value from one read again.
 */
import { describe, expect, it } from 'vitest'
import { ExpiringCache } from './expiring-cache'

/** A read that returns the current value of `source` when released, counting how often it ran. */
function reader(source: { value: string }) {
  let reads = 0
  // Does nothing until `load` has run and replaced it, so `release` must be called after
  // `cache.read`, which calls `load` before it first waits.
  let release = () => {}
  const load = () => {
    reads++
    return new Promise<string>((resolve) => {
      release = () => resolve(source.value)
    })
  }
  // The wrapper looks `release` up at call time; returning it directly would hand out the empty
  // one.
  return { load, release: () => release(), reads: () => reads }
}

describe('a cache of values read from the database', () => {
  it('does not keep a value whose read began before the key was forgotten: it may predate the change', async () => {
    const source = { value: 'before' }
    const cache = new ExpiringCache<string, string>({ lifetimeMs: 60_000, maxEntries: 10 })
    const slow = reader(source)
    const reading = cache.read('key', slow.load)
    source.value = 'after'
    cache.forget('key')
    slow.release()
    await reading

    const next = reader(source)
    const again = cache.read('key', next.load)
    next.release()
    expect(await again).toBe('after')
    expect(await cache.read('key', next.load)).toBe('after')
    // One load serves both reads: the interrupted value was not kept, and the later one was.
    expect(next.reads()).toBe(1)
  })

  it.each([
    ['while it may miss changes', { keeps: () => false }],
    ['past the time of its own that the value carries', { notAfter: () => Date.now() - 1 }],
    ['with a lifetime of 0', { lifetimeMs: 0 }],
  ])('keeps nothing %s', async (_case, options) => {
    const cache = new ExpiringCache<string, string>({ lifetimeMs: 60_000, maxEntries: 10, ...options })
    let reads = 0
    const load = async () => `value ${++reads}`
    await cache.read('key', load)
    // `value 2` means that `load` ran again.
    expect(await cache.read('key', load)).toBe('value 2')
  })
})
