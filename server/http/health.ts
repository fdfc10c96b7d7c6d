import type { FastifyInstance } from 'fastify'

/** A dependency the instance cannot answer without, and how to check that it answers. */
export type HealthCheck = readonly [name: string, check: () => Promise<unknown>]

const CHECK_TIMEOUT_MS = 2000

function withinTimeout(check: () => Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS)
  })
  return Promise.race([check(), timeout]).finally(() => clearTimeout(timer))
}

/**
 * `GET /health`: 200 while the instance and everything it depends on answer, 503 otherwise and from the moment
 * the instance begins to shut down, so that a proxy stops sending it new calls.
 */
export function registerHealth(app: FastifyInstance, checks: readonly HealthCheck[], closing: () => boolean): void {
  app.get('/health', async (_request, reply) => {
    if (closing()) return reply.code(503).send({ status: 'closing' })
    const results = await Promise.allSettled(checks.map(([, check]) => withinTimeout(check)))
    const failing = checks.filter((_, index) => results[index].status === 'rejected').map(([name]) => name)
    reply.header('cache-control', 'no-store')
    return failing.length === 0 ? { status: 'ok' } : reply.code(503).send({ status: 'unavailable', failing })
  })
}
