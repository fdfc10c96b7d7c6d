// Starts the back end with the built app: `npm start`.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { parseTrustProxy } from './http/trust-proxy'
import { smsSetup } from './sms/settings'
import { folderStorage } from './storage/upload-storage'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? 'data'
// How long /health answers 503 before a stopped instance closes its socket, and how long the calls still
// running then get to finish.
const SHUTDOWN_DRAIN_MS = Number(process.env.SHUTDOWN_DRAIN_MS ?? 5_000)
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
const days = (name: string) => {
  const value = count(name)
  return value === undefined ? undefined : value * 24 * 3600
}

// Before anything starts: a production instance that could send no codes must not come up unnoticed.
const sms = (() => {
  try {
    return smsSetup(process.env)
  } catch (error) {
    console.error(`not starting: ${(error as Error).message}`)
    process.exit(1)
  }
})()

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
  metricsToken: process.env.METRICS_TOKEN || undefined,
  corsOrigins: list(process.env.CORS_ORIGINS),
  imageOrigins: list(process.env.IMAGE_ORIGINS),
  logger: true,
  logLevel: process.env.LOG_LEVEL ?? 'info',
  smsSender: sms.kind === 'gateway' ? sms.sender : sms.kind === 'log' ? 'log' : undefined,
  sessionLifetime: { idleSeconds: days('SESSION_IDLE_DAYS'), maxSeconds: days('SESSION_MAX_DAYS') },
  cacheSeconds: count('CACHE_SECONDS'),
  closingGraceSeconds: days('ACCOUNT_CLOSING_GRACE_DAYS'),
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

if (sms.kind === 'disabled') app.log.warn(sms.notice)

/**
 * SIGTERM, as a supervisor or balancer stops an instance: `/health` answers 503 for the drain period while the
 * socket stays open, so that the balancer takes the instance out instead of meeting refused connections;
 * then no new connections are taken, the calls in flight finish and the database and Redis connections close.
 * SIGINT (Ctrl+C at a terminal) skips the drain period.
 */
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const drainMs = signal === 'SIGTERM' ? SHUTDOWN_DRAIN_MS : 0
    app.log.info(`${signal}: answering 503 on /health for ${drainMs} ms, then finishing the calls in flight`)
    app.drain()
    setTimeout(() => {
      setTimeout(() => {
        app.log.error(`calls still running after ${SHUTDOWN_GRACE_MS} ms; stopping anyway`)
        process.exit(1)
      }, SHUTDOWN_GRACE_MS).unref()
      void app.close().then(() => process.exit(0))
    }, drainMs)
  })
}

await app.listen({ port, host })
const address = app.server.address()
/**
 * A wildcard address says where to listen, not where to browse, so the loopback address is shown
 * instead.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
/**
 * With PORT=0 the system picks the port, so the real one is read back after listen. The address
 * can also be a string or null, and then the configured port is shown.
 */
const shownPort = typeof address === 'object' && address ? address.port : port
// The logging test finds the server through the words "running at" and the address after them, so
// a change of wording here must be made there too.
console.log(`Marovex demo running at http://${shownHost}:${shownPort}/`)
