import type { FastifyRequest } from 'fastify'

/** Host names (any port) a request may name itself by when no public address is configured: this machine's own. */
export const DEFAULT_ALLOWED_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const

/**
 * Full addresses of this server's paths, for pictures the app shows. The configured public address wins; without
 * one the request's own host is used only when it is on the allowed list, since the Host header is the
 * caller's to choose. Otherwise the path stays relative, which the app resolves against the server it called.
 */
export function fullUrlBuilder(publicAddress: string | undefined, allowedHosts: readonly string[]) {
  const base = publicAddress?.replace(/\/+$/, '')
  const allowed = new Set(allowedHosts.map((host) => host.toLowerCase()))
  return (request: FastifyRequest, path: string): string => {
    if (base) return `${base}${path}`
    const { host, hostname } = request
    // Only "name" or "name:port": anything more ("name:1@elsewhere") would move the address to another host.
    const port = host.slice(hostname.length)
    const wellFormed = host.startsWith(hostname) && /^(:\d{1,5})?$/.test(port)
    return wellFormed && allowed.has(hostname.toLowerCase()) ? `${request.protocol}://${host}${path}` : path
  }
}
