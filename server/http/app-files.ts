import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** The folder as an absolute path when it holds a built app, else null. */
export function builtAppDir(staticDir: string): string | null {
  const root = resolve(staticDir)
  return existsSync(join(root, 'index.html')) ? root : null
}

export async function registerAppFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // The build writes .br and .gz copies of its text files; each client gets the best it accepts.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Bundles carry a content hash in their names; everything else must be revalidated.
      const hashed = path.includes(`${join(root, 'assets')}`)
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}

/**
 * The app's own routes ("/pages/...") are not files: a page request that matches no file gets the app's
 * index.html. Requests for missing files (a dot in the last segment) stay 404.
 */
export function isAppPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false
  const path = request.url.split('?')[0]
  // The console is a site of its own (its screens are in the address's fragment) with calls of its own.
  if (/^\/(api|uploads|console|console-api)\//.test(path)) return false
  return !path.slice(path.lastIndexOf('/') + 1).includes('.')
}

export function sendAppIndex(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html')
}
