import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { SHELL_GATE_HASH } from '../../app-shell-gate'

export interface SecurityHeaderOptions {
  /** Origins of the app inside the phone shell, allowed to call across origins. */
  corsOrigins: readonly string[]
  /** Origins besides this server's own that pictures may come from (the app's configured image host). */
  imageOrigins: readonly string[]
  tokenHeader: string
}

/**
 * Headers of every reply: a Content-Security-Policy that lets only this server's own scripts run and that no
 * other site may frame, no content-type sniffing, and CORS for the phone shell's origins.
 */
export async function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // Besides them, only the page's check for its picture of the first frame.
        scriptSrc: ["'self'", SHELL_GATE_HASH],
        // The UI kit and the app's bindings set inline styles on elements; no style can run code.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...options.imageOrigins],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures and answers are read by the app inside the phone shell, another origin; CORS guards the answers.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Headers for browsers and plug-ins long gone, or for what this app does not do: each one costs every reply.
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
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
