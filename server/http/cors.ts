import type { FastifyInstance } from 'fastify'

/**
 * The app inside the phone shell runs on an origin of its own and calls this server across origins.
 * Tokens travel in a header, never in cookies, so allowing an origin grants it nothing it did not already hold;
 * the token header is exposed so that the app can pick up a new token.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[], tokenHeader: string): void {
  const allowed = new Set(allowedOrigins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
      .header('access-control-expose-headers', tokenHeader)
    if (request.method === 'OPTIONS') {
      await reply
        .header('access-control-allow-methods', 'GET, POST, DELETE')
        .header('access-control-allow-headers', `content-type, ${tokenHeader}, token, language`)
        .header('access-control-max-age', '600')
        .code(204)
        .send()
    }
  })
}
