import type { Redis } from 'ioredis'
import { sql } from 'kysely'
import type { Database } from '../db/database'

type Count = { current: number; ttl: number }
type Counted = (error: Error | null, result?: Count) => void

// Expired counters are cleared now and then rather than on every call.
const PRUNE_EVERY = 500

/** Counts one more call under the key in its window, starting a new window once the last one ended. */
function databaseCounter(database: Database): (key: string, timeWindow: number) => Promise<Count> {
  const { db } = database
  let calls = 0
  return async (key, timeWindow) => {
    const now = Date.now()
    const expired = sql<boolean>`rate_limit_hits.window_ends_at <= ${now}`
    const row = await db.insertInto('rate_limit_hits')
      .values({ key, hits: 1, window_ends_at: now + timeWindow })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({
        hits: sql<number>`case when ${expired} then 1 else rate_limit_hits.hits + 1 end`,
        window_ends_at: sql<number>`case when ${expired} then ${now + timeWindow} else rate_limit_hits.window_ends_at end`,
      }))
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow()
    if (++calls % PRUNE_EVERY === 0) await db.deleteFrom('rate_limit_hits').where('window_ends_at', '<=', now).execute()
    return { current: row.hits, ttl: row.window_ends_at - now }
  }
}

// One round trip: the count, and the window's end set by the call that opens it.
const COUNT_SCRIPT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {current, redis.call('PTTL', KEYS[1])}`

function redisCounter(redis: Redis, nameSpace: string): (key: string, timeWindow: number) => Promise<Count> {
  return async (key, timeWindow) => {
    const [current, ttl] = (await redis.eval(COUNT_SCRIPT, 1, nameSpace + key, timeWindow)) as [number, number]
    return { current, ttl }
  }
}

export interface RateLimitStoreOptions {
  database: Database
  /** Where the counters live while it answers; the database keeps them while it does not. */
  redis?: Redis | null
  redisNameSpace?: string
  /** Told of each call counted in the database because Redis did not answer. */
  onRedisFailure?(error: unknown): void
}

/**
 * A store for the rate-limit plugin whose counters every instance shares: in Redis when there is one, else in
 * the database. A Redis that is down or does not answer never fails a call: its calls are counted in the
 * database until it is back.
 */
export function rateLimitStore(options: RateLimitStoreOptions) {
  const inDatabase = databaseCounter(options.database)
  const { redis } = options
  const inRedis = redis ? redisCounter(redis, options.redisNameSpace ?? '') : null

  const count = async (key: string, timeWindow: number): Promise<Count> => {
    if (!inRedis || redis?.status !== 'ready') return inDatabase(key, timeWindow)
    try {
      return await inRedis(key, timeWindow)
    } catch (error) {
      options.onRedisFailure?.(error)
      return inDatabase(key, timeWindow)
    }
  }

  return class SharedRateLimitStore {
    constructor(_options?: unknown, private readonly prefix = '') {}

    // The plugin passes the route's window in milliseconds, which its type declarations leave out.
    incr(key: string, done: Counted, timeWindow = 60_000): void {
      count(this.prefix + key, timeWindow).then((result) => done(null, result), (error: Error) => done(error))
    }

    child(route: object): SharedRateLimitStore {
      // The plugin hands over its own record of the route, whose `routeInfo` its type declarations leave out.
      const { method, url } = (route as { routeInfo: { method: string; url: string } }).routeInfo
      return new SharedRateLimitStore(undefined, `${this.prefix}${method}${url}-`)
    }
  }
}
