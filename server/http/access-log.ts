import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * One line per request, written once its reply is sent: method, route, status and duration; the request's
 * logger adds its id. The route is the matched pattern; an unmatched request names its path, never its query,
 * and no header is logged, so no token reaches the log. Fastify's own line on arrival and its "not found" line
 * are left out, as this line tells both; its error lines stay.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? request.url.split('?', 1)[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    }
    if (error) request.log.error({ ...line, err: error }, 'reply failed')
    else request.log.info(line, 'reply sent')
  }
}
