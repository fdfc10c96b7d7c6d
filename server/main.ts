// Starts the back end with the built app: `npm start`.
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { parseTrustProxy } from './http/trust-proxy'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const production = process.env.NODE_ENV === 'production'
const list = (value: string | undefined) => value?.split(',').map((item) => item.trim()).filter(Boolean)
/** A whole-number setting, or undefined for the built-in default when unset. */
function count(name: string): number | undefined {
  const value = process.env[name]
  if (value === undefined || value === '') return undefined
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`)
  return Number(value)
}
const uploadMegabytes = count('UPLOAD_MB_PER_DAY')

const app = await buildServer({
  dataDir: process.env.DATA_DIR ?? 'data',
  staticDir: process.env.STATIC_DIR ?? fileURLToPath(new URL('../dist', import.meta.url)),
  publicAddress: process.env.PUBLIC_ADDRESS || undefined,
  allowedHosts: list(process.env.ALLOWED_HOSTS),
  trustProxy: parseTrustProxy(process.env.TRUST_PROXY),
  tokenHeader: process.env.TOKEN_HEADER || undefined,
  corsOrigins: list(process.env.CORS_ORIGINS),
  imageOrigins: list(process.env.IMAGE_ORIGINS),
  logger: true,
  logLevel: process.env.LOG_LEVEL ?? 'info',
  smsSender: production ? undefined : 'log',
  rateLimits: { guest: count('GUESTS_PER_MINUTE') },
  dailyQuotas: {
    uploads: count('UPLOADS_PER_DAY'),
    uploadBytes: uploadMegabytes === undefined ? undefined : uploadMegabytes * 1024 * 1024,
    feedback: count('FEEDBACK_PER_DAY'),
    questions: count('QUESTIONS_PER_DAY'),
  },
  smsPerHour: count('SMS_PER_HOUR'),
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}

await app.listen({ port, host })
const address = app.server.address()
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
const shownPort = typeof address === 'object' && address ? address.port : port
console.log(`Marovex demo running at http://${shownHost}:${shownPort}/`)
