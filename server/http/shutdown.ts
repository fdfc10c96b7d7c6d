import type { FastifyInstance } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Begins a shutdown that a balancer sees coming: `/health` answers 503 from now on and every reply closes
     * its connection, while the instance still answers on its socket; `close()` follows once the balancer
     * has had time to stop sending calls here.
     */
    drain(): void
  }
}

/**
 * Graceful shutdown: from `drain()` or `close()` on, `/health` answers 503 and each reply closes its keep-alive
 * connection; from `close()` on, no new connections are taken and closing ends when the last call in flight
 * is answered. Returns whether shutdown has begun.
 */
export function drainOnClose(app: FastifyInstance): () => boolean {
  let closing = false
  app.decorate('drain', () => {
    closing = true
  })
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
  return () => closing
}
