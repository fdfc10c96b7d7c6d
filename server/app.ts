import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { join } from 'node:path'
import { AccountStore } from './auth/accounts'
import { RECOMMENDED_COST, type ScryptCost } from './auth/passwords'
import { AccountClosing } from './auth/closing'
import { DEFAULT_SESSION_CACHE_SECONDS, DEFAULT_SESSION_LIFETIME, SessionStore, type SessionLifetime } from './auth/sessions'
import { publicLists } from './cache/public-lists'
import { SharedChanges } from './cache/shared-changes'
import { SmsCodes } from './auth/sms'
import { registerConsole } from './console'
import type { ConsoleSessionPolicy } from './console/accounts'
import { ensureBannerPictures } from './db/banner-pictures'
import { nowSeconds, openDatabase } from './db/database'
import { migrate } from './db/migrations'
import { seedContent } from './db/seed'
import { AccessLog } from './http/access-log'
import { builtAppDir, registerAppFiles } from './http/app-files'
import { mountEntries, type RateLimitKind } from './http/catalogue'
import { allowEmptyJsonBodies, setFallbackReplies } from './http/fallbacks'
import { refuseUnfitInput } from './http/input-checks'
import { DEFAULT_ALLOWED_HOSTS, fullUrlBuilder } from './http/public-address'
import { registerSecurityHeaders } from './http/security-headers'
import { registerHealth, type HealthCheck } from './http/health'
import { registerMetrics } from './http/metrics'
import { registerOpenApi } from './http/openapi'
import { requestIdOf, sendRequestIds } from './http/request-ids'
import { drainOnClose } from './http/shutdown'
import { rateLimitStore } from './http/rate-limit-store'
import { registerUploads } from './http/uploads'
import { accountEntries, type ThirdPartyVerifier } from './routes/account'
import { addressEntries } from './routes/addresses'
import { askChatEntries } from './routes/ask-chat'
import { contentEntries } from './routes/content'
import { feedbackEntries } from './routes/feedback'
import { logoffEntries } from './routes/logoff'
import { rideEntries } from './routes/ride'
import { DEFAULT_RETENTION, runMaintenance, type MaintenanceReport, type Retention } from './maintenance'
import { consoleSender } from './sms/console-sender'
import type { SmsSender } from './sms/sender'
import { folderStorage, type UploadStorage } from './storage/upload-storage'

export interface ServerOptions {
  /** Folder of the SQLite database and, by default, of the uploaded pictures; created when absent. */
  dataDir: string
  /** `postgres://...` to keep the data in PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl?: string
  /** Most connections this instance opens to PostgreSQL. */
  databasePoolMax?: number
  /** `redis://...` to keep the rate-limit counters in Redis instead of the database, and to tell the other instances of changes. */
  redisUrl?: string
  /** Start of every Redis key this instance writes, for a Redis that other programs use too. */
  redisKeyPrefix?: string
  /** Where uploaded pictures are kept; by default the "uploads" folder in the data folder. */
  uploadStorage?: UploadStorage
  /** Folder of the built app to serve beside the back end. */
  staticDir?: string
  /** Address the server is reached at from outside, for full picture addresses. */
  publicAddress?: string
  /** Without a public address, request hosts (any port) that full picture addresses may be built from. */
  allowedHosts?: readonly string[]
  /** Addresses or ranges of the proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy?: readonly string[]
  /** Opens `/metrics` to scrapers that send it as a bearer token; without it the metrics are not served. */
  metricsToken?: string
  /** Name of the request and reply header that carries the login token. */
  tokenHeader?: string
  logger?: boolean
  logLevel?: string
  /** Origins of the app inside the phone shell, allowed to call across origins. */
  corsOrigins?: readonly string[]
  /** Origins besides this server that the app's pictures come from. */
  imageOrigins?: readonly string[]
  uploadLimitBytes?: number
  /** Calls per minute and client address of the login and SMS calls, and guest accounts issued. */
  rateLimits?: Partial<Record<RateLimitKind, number>>
  /** What one account may add in any 24 hours. */
  dailyQuotas?: Partial<DailyQuotas>
  /** Trips one account may keep in the ride log's backup. */
  rideTripsKept?: number
  /** Verification codes all numbers together may be sent per hour. */
  smsPerHour?: number
  retention?: Partial<Retention>
  /** How often the clean-up runs while the server is up. */
  maintenanceIntervalMs?: number
  passwordCost?: ScryptCost
  /** How verification codes reach phones; "log" prints them to the server log, for development only; none refuses SMS calls. */
  smsSender?: SmsSender | 'log'
  /** How long a session lasts after its last call, and at most after sign-in. */
  sessionLifetime?: Partial<SessionLifetime>
  /**
   * Seconds this instance keeps the sessions and public lists it read; whatever changes them drops them at once
   * on every instance that Redis reaches, and on the others within this time. 0 reads them on every call.
   */
  cacheSeconds?: number
  /** From a request to close an account to the deletion of its data; signing in within it cancels the request. */
  closingGraceSeconds?: number
  /** Checks third-party login codes; without it third-party login is refused. */
  thirdPartyVerifier?: ThirdPartyVerifier
  /** How long a console session lasts without a call, and at most. */
  consoleSessionPolicy?: Partial<ConsoleSessionPolicy>
  /** 32 bytes in base64 sealing the console accounts' second-factor secrets; without it the second factor is off. */
  consoleSecretKey?: string
}

export interface DailyQuotas {
  uploads: number
  uploadBytes: number
  feedback: number
  questions: number
  rideBackups: number
  rideBackupBytes: number
}

const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost']
// A first launch issues up to three guests at once; a household or an office shares one address.
const DEFAULT_RATE_LIMITS: Record<RateLimitKind, number> = { signIn: 10, sms: 5, guest: 20 }
// A day of riding is at most 24 hours of samples, about 9 MB, however many trips it makes.
const DEFAULT_DAILY_QUOTAS: DailyQuotas = {
  uploads: 30, uploadBytes: 50 * 1024 * 1024, feedback: 10, questions: 20, rideBackups: 100, rideBackupBytes: 128 * 1024 * 1024,
}
/** Years of trips on travel days; the phone holds its own trips whether or not they are backed up. */
const DEFAULT_RIDE_TRIPS_KEPT = 1000
const DEFAULT_SMS_PER_HOUR = 1000
const DEFAULT_MAINTENANCE_INTERVAL_MS = 3600_000
const DEFAULT_CLOSING_GRACE_SECONDS = 7 * 24 * 3600
/** The largest body a call takes unless its entry says otherwise (trip backups do); forms are far smaller. */
const CALL_BODY_LIMIT_BYTES = 64 * 1024

/** The settings given, each unset one (absent or undefined) at its default. */
function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  const set = Object.entries(given ?? {}).filter(([, value]) => value !== undefined)
  return { ...defaults, ...Object.fromEntries(set) }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the clean-up now (as of the given time, for tests); it also runs at start and on a timer. */
    runMaintenance(now?: number): Promise<MaintenanceReport>
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const tokenHeader = (options.tokenHeader ?? 'token').toLowerCase()
  if (!/^[a-z0-9-]+$/.test(tokenHeader)) throw new Error(`not a usable header name: ${tokenHeader}`)
  const uploadLimitBytes = options.uploadLimitBytes ?? 5 * 1024 * 1024
  // Request headers reach the log in the request record and, at trace level, in the form parser's options.
  const tokenPaths = [...new Set([tokenHeader, 'token'])].flatMap((name) =>
    [`req.headers["${name}"]`, `busboyOptions.headers["${name}"]`])
  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? 'info', redact: tokenPaths } : false,
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    genReqId: requestIdOf,
    logController: new AccessLog(),
    bodyLimit: CALL_BODY_LIMIT_BYTES,
    // The union types let the forms send ids as numbers or as texts of digits.
    ajv: { customOptions: { allowUnionTypes: true } },
  })

  const database = openDatabase({
    url: options.databaseUrl, dataDir: options.dataDir, poolMax: options.databasePoolMax,
    onConnectionError: (error) => app.log.warn({ err: error }, 'database connection lost'),
  })
  app.addHook('onClose', () => database.close())
  await migrate(database)
  await seedContent(database)
  const storage = options.uploadStorage ?? (await folderStorage(join(options.dataDir, 'uploads')))
  await ensureBannerPictures(storage)

  // While Redis is unreachable its commands fail at once (the counters go to the database) instead of queueing.
  const redis = options.redisUrl
    ? new Redis(options.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1, enableOfflineQueue: false, lazyConnect: true })
    : null
  if (redis) {
    // Reconnecting is ioredis's own work; an outage is logged once per lost connection.
    redis.on('error', (error: Error) => app.log.warn({ err: error }, 'Redis connection error'))
    await redis.connect().catch((error: unknown) => app.log.warn({ err: error }, 'Redis unreachable at start; counting in the database'))
    app.addHook('onClose', async () => redis.disconnect())
  }
  const redisPrefix = options.redisKeyPrefix ?? ''
  const changes = new SharedChanges({
    redis, channel: `${redisPrefix}changes`, onError: (error, doing) => app.log.warn({ err: error }, `Redis failed ${doing}`),
  })
  await changes.start()
  app.addHook('onClose', async () => changes.stop())
  const cacheSeconds = options.cacheSeconds ?? DEFAULT_SESSION_CACHE_SECONDS

  const sessions = new SessionStore(database, {
    lifetime: withDefaults(DEFAULT_SESSION_LIFETIME, options.sessionLifetime), cacheSeconds, changes,
  })
  const accounts = new AccountStore(database)
  const closing = new AccountClosing(database, storage, sessions, options.closingGraceSeconds ?? DEFAULT_CLOSING_GRACE_SECONDS)
  const rateLimits = withDefaults(DEFAULT_RATE_LIMITS, options.rateLimits)
  const quotas = withDefaults(DEFAULT_DAILY_QUOTAS, options.dailyQuotas)
  const retention = withDefaults(DEFAULT_RETENTION, options.retention)
  app.decorate('runMaintenance', (now = nowSeconds()) => runMaintenance({ database, accounts, sessions, closing, storage, retention }, now))
  await app.runMaintenance()
  const timer = setInterval(() => {
    app.runMaintenance().catch((error: unknown) => app.log.error(error, 'clean-up failed'))
  }, options.maintenanceIntervalMs ?? DEFAULT_MAINTENANCE_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  const healthChecks: HealthCheck[] = [{ name: 'database', check: () => database.ping(), required: true }]
  if (redis) healthChecks.push({ name: 'redis', check: () => redis.ping(), required: false })

  const metrics = registerMetrics(app, { database, redis, token: options.metricsToken })
  const plainSender = options.smsSender === 'log' ? consoleSender((line) => app.log.info(line)) : options.smsSender
  if (plainSender) app.log.info(plainSender.description)
  const smsSender: SmsSender | undefined = plainSender && {
    description: plainSender.description,
    send: async (message) => {
      await plainSender.send(message)
      metrics.smsSent(message.event)
    },
  }

  const fullUrl = fullUrlBuilder(options.publicAddress, options.allowedHosts ?? DEFAULT_ALLOWED_HOSTS)

  const appDir = options.staticDir === undefined ? null : builtAppDir(options.staticDir)
  if (options.staticDir !== undefined && !appDir) {
    app.log.warn(`no built app in ${options.staticDir}; run "npm run build" to serve it`)
  }
  sendRequestIds(app)
  setFallbackReplies(app, appDir)
  allowEmptyJsonBodies(app)
  await registerSecurityHeaders(app, {
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS, imageOrigins: options.imageOrigins ?? [], tokenHeader,
  })
  refuseUnfitInput(app)
  registerHealth(app, healthChecks, drainOnClose(app))
  // Counters shared by every instance: in Redis when there is one, else in the database.
  await app.register(rateLimit, {
    global: false,
    onExceeded: (request) => metrics.refused(request.routeOptions.url ?? 'unmatched'),
    store: rateLimitStore({
      database, redis, redisNameSpace: `${redisPrefix}rate-limit-`,
      onRedisFailure: (error) => app.log.warn({ err: error }, 'Redis did not count a call; counted in the database'),
    }),
  })
  const guestLimit = app.createRateLimit({
    max: rateLimits.guest, timeWindow: 60_000, keyGenerator: (request) => `guest:${request.ip}`,
  })

  const entries = [
    ...contentEntries(database, {
      uploadLimitBytes, smsEnabled: smsSender !== undefined, thirdLoginEnabled: options.thirdPartyVerifier !== undefined,
    }, publicLists(changes, cacheSeconds * 1000)),
    ...accountEntries({
      database, accounts, sessions, sms: new SmsCodes(database), smsSender, closing, thirdPartyVerifier: options.thirdPartyVerifier,
      passwordCost: options.passwordCost ?? RECOMMENDED_COST, smsPerHour: options.smsPerHour ?? DEFAULT_SMS_PER_HOUR,
    }),
    ...addressEntries(database),
    ...feedbackEntries(database, fullUrl, quotas.feedback),
    ...askChatEntries(database, quotas.questions),
    ...logoffEntries(database, closing),
    ...rideEntries(database, {
      tripsKept: options.rideTripsKept ?? DEFAULT_RIDE_TRIPS_KEPT, perDay: { count: quotas.rideBackups, bytes: quotas.rideBackupBytes },
    }),
  ]
  await app.register(async (api) => {
    mountEntries(api, entries, {
      sessions, accounts, tokenHeader, rateLimits,
      // "isAllowed" only marks addresses on an allow list; the others are over the limit once "isExceeded".
      mayIssueGuest: async (request) => {
        const count = await guestLimit(request)
        const allowed = count.isAllowed || !count.isExceeded
        if (!allowed) metrics.refused('guest')
        return allowed
      },
      guestIssued: () => metrics.guestIssued(),
    })
  }, { prefix: '/api' })
  registerOpenApi(app)
  registerUploads(app, {
    database, sessions, storage, tokenHeader, limitBytes: uploadLimitBytes, fullUrl,
    perDay: { count: quotas.uploads, bytes: quotas.uploadBytes },
  })
  await registerConsole(app, {
    database, storage, passwordCost: options.passwordCost ?? RECOMMENDED_COST, uploadLimitBytes,
    imageOrigins: options.imageOrigins ?? [], signInPerMinute: rateLimits.signIn,
    sessions, contentEdited: () => changes.announce({ kind: 'content' }), sessionPolicy: options.consoleSessionPolicy, secretKey: options.consoleSecretKey,
  })
  if (appDir) await registerAppFiles(app, appDir)

  return app
}
