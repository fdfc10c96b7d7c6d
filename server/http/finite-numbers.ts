import type { FastifyInstance } from 'fastify'
import { invalidInputEnvelope } from './fallbacks'
import { languageOf } from './messages'

/** Path of the first number in the value that is not finite ("" for the value itself), else null. */
export function nonFiniteField(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (typeof value !== 'object' || value === null) return null
  for (const [key, item] of Object.entries(value)) {
    const found = nonFiniteField(item, path ? `${path}/${key}` : key)
    if (found !== null) return found
  }
  return null
}

/**
 * The schema validator turns a query value such as "1e400" into Infinity and then lets it past its range
 * checks; such a number would fail deep in a query. Refused here, after validation and before any handler.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    const field = nonFiniteField(request.query) ?? nonFiniteField(request.body)
    if (field === null) return
    return reply.code(400).send(invalidInputEnvelope(languageOf(request.headers.language), field))
  })
}
