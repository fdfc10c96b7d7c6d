import type { FastifyInstance } from 'fastify'

/** A policy as its header value: each directive with its sources. */
const policyOf = (directives: Record<string, readonly string[]>): string =>
  Object.entries(directives).map(([name, sources]) => [name, ...sources].join(' ')).join('; ')

/**
 * The console's pages: only its own scripts, no inline script at all, nothing framed and no framing, calls only
 * to this server. The component kit sets inline styles; pictures are the back end's own or the image host's.
 */
export function consolePageHeaders(imageOrigins: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': policyOf({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...imageOrigins],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    }),
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
    'strict-transport-security': 'max-age=31536000; includeSubDomains',
    // The console shows owners' data: no browser or proxy keeps a copy of its pages or answers.
    'cache-control': 'no-store',
  }
}

/** The console's pages and calls take their own headers; the server's hook keeps a policy a reply already has. */
export function registerConsoleHeaders(app: FastifyInstance, imageOrigins: readonly string[]): void {
  const pageHeaders = consolePageHeaders(imageOrigins)
  const DATA_HEADERS = { 'content-security-policy': "default-src 'none'; frame-ancestors 'none'", 'cache-control': 'no-store' }
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url.split('?')[0]
    if (path.startsWith('/console-api/')) reply.headers(DATA_HEADERS)
    else if (path === '/console/' || path === '/console/index.html') reply.headers(pageHeaders)
    else if (path.startsWith('/console/')) reply.header('content-security-policy', pageHeaders['content-security-policy'])
    done()
  })
}
