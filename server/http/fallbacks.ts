import type { FastifyError, FastifyInstance } from 'fastify'
import { isDatabaseUnavailable } from '../db/database'
import { isAppPageRequest, sendAppIndex } from './app-files'
import { envelope, ReplyCode } from './envelope'
import { languageOf, text, type Language } from './messages'

/**
 * Replies for what no handler answers: unknown paths (the app's page for page requests when the built app
 * is served, an envelope under /api) and errors, always as an envelope the app can show.
 * Set before any route is added, so that every route inherits them.
 */
export function setFallbackReplies(app: FastifyInstance, appDir: string | null): void {
  app.setNotFoundHandler((request, reply) => {
    if (appDir && isAppPageRequest(request)) return sendAppIndex(reply)
    if (request.url.startsWith('/api/')) {
      return reply.code(404).send(envelope(ReplyCode.REFUSED, text('notFound', languageOf(request.headers.language)), null))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const language = languageOf(request.headers.language)
    if (error.validation) {
      const [problem] = error.validation
      const field = problem.instancePath.replace(/^\//, '') || String(problem.params.missingProperty ?? '')
      return reply.code(400).send(invalidInputEnvelope(language, field))
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable')
      return reply.code(503).header('retry-after', '5').send(envelope(ReplyCode.REFUSED, text('serviceUnavailable', language), null))
    }
    const status = error.statusCode ?? 500
    if (status === 429) return reply.code(429).send(envelope(ReplyCode.REFUSED, text('tooManyRequests', language), null))
    if (status < 500) return reply.code(status).send(envelope(ReplyCode.REFUSED, text('invalidInput', language), null))
    request.log.error(error)
    return reply.code(500).send(envelope(ReplyCode.REFUSED, text('serverError', language), null))
  })
}

/** The refusal of a request whose input fails its checks, naming the first field at fault. */
export function invalidInputEnvelope(language: Language, field: string) {
  return envelope(ReplyCode.REFUSED, `${text('invalidInput', language)}${field ? `: ${field}` : ''}`, null)
}

/** A call "with no data" may come with a JSON content type and no body at all. */
export function allowEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const json = body.toString()
    if (json === '') done(null, {})
    else parseJson(request, json, done)
  })
}
