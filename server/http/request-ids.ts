import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import { randomUUID } from 'node:crypto'

/** Ids a proxy in front may hand over: plain, short, and safe to write into a log line. */
const FORWARDED_ID = /^[A-Za-z0-9._:-]{8,128}$/

export const REQUEST_ID_HEADER = 'x-request-id'

/** The request's id: the one the proxy in front gave it, so that both logs tell of the same call, else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER]
  return typeof given === 'string' && FORWARDED_ID.test(given) ? given : randomUUID()
}

/** Every reply names its request's id, which every log line of the request carries too. */
export function sendRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    done()
  })
}
