import type { FastifyInstance } from 'fastify'
import { MAX_WHOLE } from '../../src/api/contract/numbers'
import { invalidInputEnvelope } from './fallbacks'
import { languageOf } from './messages'

/** Deeper than any call's input goes; an extra property may hold anything up to it. */
export const MAX_INPUT_DEPTH = 32

/** Whether a value, not itself a list or record, may reach a handler: text without NUL, numbers that are exact. */
function acceptable(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= MAX_WHOLE
  if (typeof value === 'string') return !value.includes('\u0000')
  return true
}

const join = (path: string, key: string) => (path ? `${path}/${key}` : key)

/**
 * Path of the first part of an input that no handler should see ("" for the input itself), else null: a
 * number past the finite or exact ones, a text or name holding NUL (which PostgreSQL cannot store), or lists
 * and records nested deeper than MAX_INPUT_DEPTH. Walked with a list of its own rather than by recursion,
 * so that no depth of nesting can exhaust the stack.
 */
export function inputFault(input: unknown): string | null {
  if (!acceptable(input)) return ''
  const pending: Array<{ value: object; path: string; depth: number }> = []
  if (typeof input === 'object' && input !== null) pending.push({ value: input, path: '', depth: 1 })
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.depth > MAX_INPUT_DEPTH) return next.path
    for (const [key, item] of Object.entries(next.value)) {
      if (key.includes('\u0000') || !acceptable(item)) return join(next.path, key)
      if (typeof item === 'object' && item !== null) pending.push({ value: item, path: join(next.path, key), depth: next.depth + 1 })
    }
  }
  return null
}

/**
 * Refuses with a 400 envelope, after the schema's checks and before any handler, what those checks let
 * past: the validator turns a query value such as "1e400" into Infinity and then lets it past its range
 * checks, and extra properties are not looked into at all.
 */
export function refuseUnfitInput(app: FastifyInstance): void {
  app.addHook('preHandler', (request, reply, done) => {
    const field = inputFault(request.query) ?? inputFault(request.body)
    if (field === null) return done()
    reply.code(400).send(invalidInputEnvelope(languageOf(request.headers.language), field))
  })
}
