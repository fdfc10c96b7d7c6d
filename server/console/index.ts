/*
 * Assembles the console on a Fastify app: it brings the tables up to date, settles the session
 * policy, builds the shared accounts and audit objects, and mounts the calls under one prefix. The
 * migration comes first, since what follows works on the tables it creates. The groups of calls
 * are merged into a single handler object and share the same audit trail, so their changes are
 * recorded in one place.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { ScryptCost } from '../auth/passwords'
import type { SessionStore } from '../auth/sessions'
import type { Database } from '../db/database'
import { envelope, ReplyCode } from '../http/envelope'
import { languageOf } from '../http/messages'
import type { UploadStorage } from '../storage/upload-storage'
import { ConsoleAccounts, DEFAULT_SESSION_POLICY, type ConsoleSessionPolicy } from './accounts'
import { AuditTrail } from './audit'
import { contentCalls } from './content-calls'
import { deskCalls } from './desk-calls'
import { consoleText } from './messages'
import { migrateConsole } from './migrations'
import { mountConsoleCalls } from './mount'
import { peopleCalls } from './people-calls'
import { withConsoleTables } from './schema'
import { registerConsoleHeaders } from './security'
import { sessionCalls } from './session-calls'
import { SecretBox } from './totp'

export interface ConsoleOptions {
  database: Database
  storage: UploadStorage
  passwordCost: ScryptCost
  uploadLimitBytes: number
  imageOrigins: readonly string[]
  signInPerMinute: number
  /** The owners' sessions, which blocking an owner ends. */
  sessions: SessionStore
  /** Tells every instance that the public lists changed. */
  contentEdited(): Promise<void>
  sessionPolicy?: Partial<ConsoleSessionPolicy>
  /** 32 bytes in base64 that seal second-factor secrets; without it the second factor cannot be turned on. */
  secretKey?: string
}

/** The maker's console: its calls under /console-api, its pages under /console/ (served with the built app). */
export async function registerConsole(app: FastifyInstance, options: ConsoleOptions): Promise<ConsoleAccounts> {
  await migrateConsole(options.database)
  // Options left undefined are dropped before the merge, because spreading { longestSeconds:
  // undefined } would overwrite the default with undefined.
  const given = Object.entries(options.sessionPolicy ?? {}).filter(([, value]) => value !== undefined)
  const policy: ConsoleSessionPolicy = { ...DEFAULT_SESSION_POLICY, ...Object.fromEntries(given) }
  const accounts = new ConsoleAccounts(options.database, options.passwordCost, policy)
  const db = withConsoleTables(options.database.db)
  const audit = new AuditTrail(db)
  registerConsoleHeaders(app, options.imageOrigins)
  app.get('/console', (_request, reply) => reply.redirect('/console/'))

  // A scope of its own keeps the multipart parser and the not-found handler away from the app's
  // other routes.
  await app.register(async (scope) => {
    // Six parts are one file plus five fields; the three limits belong together, so raising one of
    // the first two means raising parts.
    await scope.register(multipart, { limits: { fileSize: options.uploadLimitBytes, files: 1, fields: 5, parts: 6 } })
    // The spreads together must cover the whole contract, which the compiler checks through
    // ConsoleHandlers. If two groups held the same name, the later one would win. Without a secret
    // key the session calls receive null in place of a SecretBox.
    mountConsoleCalls(scope, {
      ...sessionCalls({
        database: options.database, accounts, audit, secretBox: options.secretKey ? new SecretBox(options.secretKey) : null,
        longestSessionSeconds: policy.longestSeconds,
      }),
      ...deskCalls(db, audit),
      ...contentCalls({ db, audit, storage: options.storage, uploadLimitBytes: options.uploadLimitBytes, contentEdited: options.contentEdited }),
      ...peopleCalls(options.database, options.sessions, accounts, audit),
    }, { accounts, signInPerMinute: options.signInPerMinute })
    // Unknown paths under the prefix get the same envelope shape as the calls, so a client can
    // read the refusal in the usual way.
    scope.setNotFoundHandler((request, reply) =>
      reply.code(404).send(envelope(ReplyCode.REFUSED, consoleText('notFound', languageOf(request.headers.language)), null)))
  }, { prefix: '/console-api' })
  // Hands back the instance the calls use, so the caller works with the same policy and password
  // cost.
  return accounts
}
