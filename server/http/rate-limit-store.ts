import { sql } from 'kysely'
import type { Database } from '../db/database'

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void

// Expired counters are cleared now and then rather than on every call.
const PRUNE_EVERY = 500

/**
 * A store for the rate-limit plugin that keeps its counters in the database, so that every instance on one
 * database counts the same calls; used when no Redis is configured.
 */
export function databaseRateLimitStore(database: Database) {
  const { db } = database
  let calls = 0

  const count = async (key: string, timeWindow: number) => {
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

  return class DatabaseRateLimitStore {
    constructor(_options?: unknown, private readonly prefix = '') {}

    // The plugin passes the route's window in milliseconds, which its type declarations leave out.
    incr(key: string, done: Counted, timeWindow = 60_000): void {
      count(this.prefix + key, timeWindow).then((result) => done(null, result), (error: Error) => done(error))
    }

    child(route: object): DatabaseRateLimitStore {
      // The plugin hands over its own record of the route, whose `routeInfo` its type declarations leave out.
      const { method, url } = (route as { routeInfo: { method: string; url: string } }).routeInfo
      return new DatabaseRateLimitStore(undefined, `${this.prefix}${method}${url}-`)
    }
  }
}
