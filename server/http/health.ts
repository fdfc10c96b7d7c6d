import type { FastifyInstance } from 'fastify'

/** A dependency of the instance and how to check that it answers; the instance can answer without one not required. */
export interface HealthCheck {
  name: string
  check(): Promise<unknown>
  required: boolean
}

const CHECK_TIMEOUT_MS = 2000

function withinTimeout(check: () => Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS)
  })
  return Promise.race([check(), timeout]).finally(() => clearTimeout(timer))
}

/**
 * `GET /health`: 200 while the instance and everything it requires answer (naming what else does not as
 * "degraded"), 503 otherwise and from the moment the instance begins to shut down, so that a proxy stops sending
 * it new calls.
 */
export function registerHealth(app: FastifyInstance, checks: readonly HealthCheck[], closing: () => boolean): void {
  app.get('/health', async (_request, reply) => {
    if (closing()) return reply.code(503).send({ status: 'closing' })
    const results = await Promise.allSettled(checks.map(({ check }) => withinTimeout(check)))
    const down = checks.filter((_, index) => results[index].status === 'rejected')
    const failing = down.filter((check) => check.required).map((check) => check.name)
    const degraded = down.filter((check) => !check.required).map((check) => check.name)
    reply.header('cache-control', 'no-store')
    if (failing.length > 0) return reply.code(503).send({ status: 'unavailable', failing })
    return degraded.length > 0 ? { status: 'degraded', degraded } : { status: 'ok' }
  })
}
