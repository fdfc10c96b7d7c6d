import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Redis } from 'ioredis'
import { timingSafeEqual } from 'node:crypto'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import type { Database } from '../db/database'

export interface MetricsOptions {
  database: Database
  redis: Redis | null
  /** Scrapers send it as "Authorization: Bearer TOKEN"; without it `/metrics` is not served at all. */
  token?: string
}

/** What the rest of the back end reports beside the replies, which are counted on their own. */
export interface Metrics {
  /** A call refused by a per-address limit; `limit` names which. */
  refused(limit: string): void
  guestIssued(): void
  smsSent(event: string): void
}

/** The route's pattern, never the path itself, so that unknown paths cannot grow the series without end. */
const routeOf = (request: FastifyRequest) => request.routeOptions.url ?? 'unmatched'

/**
 * Prometheus metrics at `/metrics`: request rate and latency by route and status, the database pool, Redis,
 * refusals of the per-address limits, guests issued and codes sent, and the process's own. Each instance keeps
 * its own registry; the scraper adds the instances up.
 */
export function registerMetrics(app: FastifyInstance, options: MetricsOptions): Metrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const labelNames = ['method', 'route', 'status'] as const
  const requests = new Counter({ name: 'http_requests_total', help: 'Replies sent, by route and status', labelNames, registers: [registry] })
  const latency = new Histogram({
    name: 'http_request_duration_seconds', help: 'Time from request to reply, by route and status', labelNames, registers: [registry],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  })
  const refusals = new Counter({ name: 'rate_limit_refusals_total', help: 'Calls refused by a per-address limit', labelNames: ['limit'], registers: [registry] })
  const guests = new Counter({ name: 'guests_issued_total', help: 'Guest accounts issued', registers: [registry] })
  const sms = new Counter({ name: 'sms_sent_total', help: 'Verification codes handed to the SMS gateway', labelNames: ['event'], registers: [registry] })
  new Gauge({
    name: 'db_pool_connections', help: 'PostgreSQL connections of this instance, by state', labelNames: ['state'], registers: [registry],
    collect() {
      const pool = options.database.connections()
      if (!pool) return
      this.set({ state: 'total' }, pool.total)
      this.set({ state: 'idle' }, pool.idle)
      this.set({ state: 'waiting' }, pool.waiting)
    },
  })
  if (options.redis) {
    const redis = options.redis
    new Gauge({
      name: 'redis_up', help: 'Whether Redis is connected (1) or the rate limits count in the database (0)', registers: [registry],
      collect() {
        this.set(redis.status === 'ready' ? 1 : 0)
      },
    })
  }

  app.addHook('onResponse', (request, reply, done) => {
    const labels = { method: request.method, route: routeOf(request), status: String(reply.statusCode) }
    requests.inc(labels)
    latency.observe(labels, reply.elapsedTime / 1000)
    done()
  })

  const expected = options.token ? Buffer.from(`Bearer ${options.token}`) : null
  app.get('/metrics', async (request, reply) => {
    const given = Buffer.from(request.headers.authorization ?? '')
    if (!expected) return reply.callNotFound()
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('Unauthorized')
    }
    return reply.header('cache-control', 'no-store').type(registry.contentType).send(await registry.metrics())
  })

  return {
    refused: (limit) => refusals.inc({ limit }),
    guestIssued: () => guests.inc(),
    smsSent: (event) => sms.inc({ event }),
  }
}
