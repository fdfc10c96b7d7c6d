// Starts the back end with the built app: `npm start`.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { parseTrustProxy } from './http/trust-proxy'
import { folderStorage } from './storage/upload-storage'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const production = process.env.NODE_ENV === 'production'
const dataDir = process.env.DATA_DIR ?? 'data'
// Calls still running when the instance is asked to stop get this long to finish.
const SHUTDOWN_GRACE_MS = Number(process.env.SHUTDOWN_GRACE_MS ?? 10_000)
const list = (value: string | undefined) => value?.split(',').map((item) => item.trim()).filter(Boolean)
/** A whole-number setting, or undefined for the built-in default when unset. */
function count(name: string): number | undefined {
  const value = process.env[name]
  if (value === undefined || value === '') return undefined
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`)
  return Number(value)
}
const minutes = (name: string) => {
  const value = count(name)
  return value === undefined ? undefined : value * 60
}
const megabytes = (name: string) => {
  const value = count(name)
  return value === undefined ? undefined : value * 1024 * 1024
}

const app = await buildServer({
  dataDir,
  databaseUrl: process.env.DATABASE_URL || undefined,
  databasePoolMax: process.env.DATABASE_POOL_MAX ? Number(process.env.DATABASE_POOL_MAX) : undefined,
  redisUrl: process.env.REDIS_URL || undefined,
  redisKeyPrefix: process.env.REDIS_KEY_PREFIX || undefined,
  uploadStorage: await folderStorage(process.env.UPLOADS_DIR || join(dataDir, 'uploads')),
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
    uploadBytes: megabytes('UPLOAD_MB_PER_DAY'),
    feedback: count('FEEDBACK_PER_DAY'),
    questions: count('QUESTIONS_PER_DAY'),
    rideBackups: count('RIDE_BACKUPS_PER_DAY'),
    rideBackupBytes: megabytes('RIDE_BACKUP_MB_PER_DAY'),
  },
  rideTripsKept: count('RIDE_TRIPS_KEPT'),
  smsPerHour: count('SMS_PER_HOUR'),
  consoleSessionPolicy: { idleSeconds: minutes('CONSOLE_IDLE_MINUTES') },
  consoleSecretKey: process.env.CONSOLE_SECRET_KEY || undefined,
})

// Stops taking new connections, lets the calls in flight finish, then closes the database and Redis connections.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: finishing the calls in flight`)
    setTimeout(() => {
      app.log.error(`calls still running after ${SHUTDOWN_GRACE_MS} ms; stopping anyway`)
      process.exit(1)
    }, SHUTDOWN_GRACE_MS).unref()
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port, host })
const address = app.server.address()
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
const shownPort = typeof address === 'object' && address ? address.port : port
console.log(`Marovex demo running at http://${shownHost}:${shownPort}/`)
