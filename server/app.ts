import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { Redis } from 'ioredis'
import { join } from 'node:path'
import { AccountStore } from './auth/accounts'
import { SessionStore } from './auth/sessions'
import { SmsCodes, type SmsSender } from './auth/sms'
import { ensureBannerPictures } from './db/banner-pictures'
import { openDatabase } from './db/database'
import { migrate } from './db/migrations'
import { seedContent } from './db/seed'
import { builtAppDir, registerAppFiles } from './http/app-files'
import { mountEntries, type RateLimitKind } from './http/catalogue'
import { registerCors } from './http/cors'
import { allowEmptyJsonBodies, setFallbackReplies } from './http/fallbacks'
import { registerHealth, type HealthCheck } from './http/health'
import { drainOnClose } from './http/shutdown'
import { databaseRateLimitStore } from './http/rate-limit-store'
import { registerUploads } from './http/uploads'
import { accountEntries, type ThirdPartyVerifier } from './routes/account'
import { addressEntries } from './routes/addresses'
import { askChatEntries } from './routes/ask-chat'
import { contentEntries } from './routes/content'
import { feedbackEntries } from './routes/feedback'
import { logoffEntries } from './routes/logoff'
import { rideEntries } from './routes/ride'
import { folderStorage, type UploadStorage } from './storage/upload-storage'

export interface ServerOptions {
  /** Folder of the SQLite database and, by default, of the uploaded pictures; created when absent. */
  dataDir: string
  /** `postgres://...` to keep the data in PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl?: string
  /** Most connections this instance opens to PostgreSQL. */
  databasePoolMax?: number
  /** `redis://...` to keep the rate-limit counters in Redis instead of the database. */
  redisUrl?: string
  /** Start of every Redis key this instance writes, for a Redis that other programs use too. */
  redisKeyPrefix?: string
  /** Where uploaded pictures are kept; by default the "uploads" folder in the data folder. */
  uploadStorage?: UploadStorage
  /** Folder of the built app to serve beside the back end. */
  staticDir?: string
  /** Address the server is reached at from outside, for full picture addresses; else taken from each request. */
  publicAddress?: string
  /** Name of the request and reply header that carries the login token. */
  tokenHeader?: string
  logger?: boolean
  logLevel?: string
  /** Origins of the app inside the phone shell, allowed to call across origins. */
  corsOrigins?: readonly string[]
  uploadLimitBytes?: number
  /** Calls per minute and client address of the login and of the SMS calls. */
  rateLimits?: Partial<Record<RateLimitKind, number>>
  /** How verification codes reach phones; "log" prints them to the server log, for development only. */
  smsSender?: SmsSender | 'log'
  /** Checks third-party login codes; without it third-party login is refused. */
  thirdPartyVerifier?: ThirdPartyVerifier
}

const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost']
const DEFAULT_RATE_LIMITS: Record<RateLimitKind, number> = { signIn: 10, sms: 5 }

const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const tokenHeader = (options.tokenHeader ?? 'token').toLowerCase()
  if (!/^[a-z0-9-]+$/.test(tokenHeader)) throw new Error(`not a usable header name: ${tokenHeader}`)
  const uploadLimitBytes = options.uploadLimitBytes ?? 5 * 1024 * 1024
  // Request headers reach the log in the request record and, at trace level, in the form parser's options.
  const tokenPaths = [...new Set([tokenHeader, 'token'])].flatMap((name) =>
    [`req.headers["${name}"]`, `busboyOptions.headers["${name}"]`])
  const app = Fastify({
    logger: options.logger ? { level: options.logLevel ?? 'info', redact: tokenPaths } : false,
    // The union types let the forms send ids as numbers or as texts of digits.
    ajv: { customOptions: { allowUnionTypes: true } },
  })

  const database = openDatabase({ url: options.databaseUrl, dataDir: options.dataDir, poolMax: options.databasePoolMax })
  app.addHook('onClose', () => database.close())
  await migrate(database)
  await seedContent(database)
  const storage = options.uploadStorage ?? (await folderStorage(join(options.dataDir, 'uploads')))
  await ensureBannerPictures(storage)

  const sessions = new SessionStore(database)
  const accounts = new AccountStore(database)
  await sessions.pruneExpired()
  await accounts.pruneUnreachableGuests()

  // Short time-outs: a Redis that does not answer fails the call at once instead of holding it.
  const redis = options.redisUrl ? new Redis(options.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1 }) : null
  if (redis) app.addHook('onClose', async () => void (await redis.quit()))
  const healthChecks: HealthCheck[] = [['database', () => database.ping()]]
  if (redis) healthChecks.push(['redis', () => redis.ping()])

  const smsSender: SmsSender | undefined =
    options.smsSender === 'log'
      ? (mobile, event, code) => app.log.info(`development SMS for ${maskMobile(mobile)} (${event}): ${code}`)
      : options.smsSender

  const publicAddress = options.publicAddress?.replace(/\/+$/, '')
  const fullUrl = (request: FastifyRequest, path: string): string =>
    `${publicAddress ?? `${request.protocol}://${request.host}`}${path}`

  const appDir = options.staticDir === undefined ? null : builtAppDir(options.staticDir)
  if (options.staticDir !== undefined && !appDir) {
    app.log.warn(`no built app in ${options.staticDir}; run "npm run build" to serve it`)
  }
  setFallbackReplies(app, appDir)
  allowEmptyJsonBodies(app)
  registerCors(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS, tokenHeader)
  registerHealth(app, healthChecks, drainOnClose(app))
  // Counters shared by every instance: in Redis when there is one, else in the database.
  await app.register(rateLimit, redis
    ? { global: false, redis, nameSpace: `${options.redisKeyPrefix ?? ''}rate-limit-` }
    : { global: false, store: databaseRateLimitStore(database) })

  const entries = [
    ...contentEntries(database, { uploadLimitBytes, smsEnabled: smsSender !== undefined, thirdLoginEnabled: options.thirdPartyVerifier !== undefined }),
    ...accountEntries({ database, accounts, sessions, sms: new SmsCodes(database), smsSender, thirdPartyVerifier: options.thirdPartyVerifier }),
    ...addressEntries(database),
    ...feedbackEntries(database, fullUrl),
    ...askChatEntries(database),
    ...logoffEntries(database, accounts),
    ...rideEntries(database),
  ]
  await app.register(async (api) => {
    mountEntries(api, entries, { sessions, accounts, tokenHeader, rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits } })
  }, { prefix: '/api' })
  registerUploads(app, { database, sessions, storage, tokenHeader, limitBytes: uploadLimitBytes, fullUrl })
  if (appDir) await registerAppFiles(app, appDir)

  return app
}
