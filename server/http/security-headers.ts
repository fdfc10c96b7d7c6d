import cors from '@fastify/cors'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FIRST_SCREEN_PICK_HASH } from '../../build/first-screen-pick'

export interface SecurityHeaderOptions {
  /** Origins of the app inside the phone shell, allowed to call across origins. */
  corsOrigins: readonly string[]
  /** Origins besides this server's own that pictures may come from (the app's configured image host). */
  imageOrigins: readonly string[]
  tokenHeader: string
}

/** A policy as its header value: each directive with its sources. */
function policyOf(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives).map(([name, sources]) => [name, ...sources].join(' ')).join('; ')
}

/**
 * What every reply carries: no content-type sniffing, no address of this app in requests to other sites, none of
 * the browser's powerful features but Bluetooth (the suitcase link in a browser) and location (the ride log).
 */
const EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'bluetooth=(self), geolocation=(self), camera=(), microphone=(), payment=(), usb=(), serial=(), hid=()',
}

/** Only this site's pages may load a reply as an image, script or frame, unless the reply says otherwise. */
const RESOURCE_POLICY = 'same-origin'

/** HTTPS only from here on; sent on replies over HTTPS only, as over plain HTTP it means nothing. */
const TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains'

/** A data reply opened as a page loads and runs nothing, and no other site may frame it. */
const DATA_POLICY = policyOf({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })

/** The app's pages: only this server's own scripts (and the first screen's pick, by its hash), no other site may frame them, HTTPS once seen. */
function documentHeaders(imageOrigins: readonly string[]): Record<string, string> {
  return {
    'content-security-policy': policyOf({
      'default-src': ["'self'"],
      // Besides them, only the script that puts the first screen in place.
      'script-src': ["'self'", FIRST_SCREEN_PICK_HASH],
      // The UI kit and the app's bindings set inline styles on elements; no style can run code.
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...imageOrigins],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    }),
    // For browsers that predate frame-ancestors, which it repeats.
    'x-frame-options': 'DENY',
    'cross-origin-opener-policy': 'same-origin',
  }
}

/**
 * A reply's content type. A 304 carries none: it stands for the file its address names, which the
 * browser shows from its cache under the policy of this reply, so the address tells what it is.
 */
function contentTypeOf(request: FastifyRequest, reply: FastifyReply): string {
  const type = reply.getHeader('content-type')
  if (type !== undefined || reply.statusCode !== 304) return String(type ?? '')
  const path = request.url.split('?')[0]
  if (path.startsWith('/api/') || path.startsWith('/uploads/')) return ''
  const name = path.slice(path.lastIndexOf('/') + 1)
  // The app's own pages ("/", "/pages/...") are its index.html.
  if (!name.includes('.') || name.endsWith('.html')) return 'text/html'
  return /\.m?js$/.test(name) ? 'text/javascript' : ''
}

/** A JSON reply that sets no policy of its own. */
function isPlainAnswer(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type')
  return typeof type === 'string' && type.startsWith('application/json')
    && !reply.hasHeader('content-security-policy') && !reply.hasHeader('cross-origin-resource-policy')
}

/**
 * Security headers by what a reply is, set once its content type is known: every reply the common set and, over
 * HTTPS, transport security; the app's pages the full set;
 * scripts the pages' policy, which a worker or the service worker takes as its own (a page's script ignores
 * it); answers and other data the policy that loads nothing and forbids framing. A reply that sets its own
 * policy keeps it. CORS for the phone shell's origins.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  const forDocuments = documentHeaders(options.imageOrigins)
  // The answers of the calls, most replies by far, take their whole set at once.
  const forAnswers = { ...EVERY_REPLY, 'cross-origin-resource-policy': RESOURCE_POLICY, 'content-security-policy': DATA_POLICY }
  const setHeaders = (request: FastifyRequest, reply: FastifyReply) => {
    // The protocol the client used: the connection's own, or the one a trusted proxy forwards.
    if (request.protocol === 'https') reply.header('strict-transport-security', TRANSPORT_SECURITY)
    if (isPlainAnswer(reply)) {
      reply.headers(forAnswers)
      return
    }
    reply.headers(EVERY_REPLY)
    if (!reply.hasHeader('cross-origin-resource-policy')) reply.header('cross-origin-resource-policy', RESOURCE_POLICY)
    if (reply.hasHeader('content-security-policy')) return
    const type = contentTypeOf(request, reply)
    if (type.startsWith('text/html')) reply.headers(forDocuments)
    else if (/^(text|application)\/javascript/.test(type)) reply.header('content-security-policy', forDocuments['content-security-policy'])
    else reply.header('content-security-policy', DATA_POLICY)
  }
  // Hooks that never wait take a callback across the server: an async hook costs every request a promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    setHeaders(request, reply)
    done(null, payload)
  })
  // Tokens travel in a header, never in cookies, so allowing an origin grants it nothing it did not already hold;
  // the token header is exposed so that the app can pick up a new token.
  await app.register(cors, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['content-type', options.tokenHeader, 'token', 'language'],
    exposedHeaders: [options.tokenHeader],
    maxAge: 600,
  })
}
