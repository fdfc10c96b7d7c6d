import type { FastifyInstance } from 'fastify'

/**
 * Graceful shutdown: from `close()` on, no new connections are taken, the calls in flight finish, and each of
 * their replies closes its keep-alive connection, so that closing ends when the last of them is answered.
 * Returns whether shutdown has begun.
 */
export function drainOnClose(app: FastifyInstance): () => boolean {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })
  return () => closing
}
