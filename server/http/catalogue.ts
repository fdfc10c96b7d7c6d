import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { CALLS, type CallName, type CallRoute } from '../../src/api/contract/calls'
import { CALL_INPUTS, type InputOf } from '../../src/api/contract/inputs'
import { CALL_REPLIES } from '../../src/api/contract/replies'
import type { ReplyOf } from '../../src/api/contract'
import type { AccountStore } from '../auth/accounts'
import type { SessionStore, SessionUser } from '../auth/sessions'
import { digest } from '../auth/tokens'
import { envelope, envelopeSchema, Refusal, ReplyCode, type Envelope } from './envelope'
import { languageOf, text, type Language, type MessageKey } from './messages'

/**
 * Who may call an entry:
 * - "public": anyone; a caller without a valid session is given a new guest account, whose token travels back
 *   in the token header, so an app without a login screen still has a session from its first call on;
 * - "user": only a caller with a valid session; the others get reply code 401;
 * - "sign-in": the login and verification-code calls, open to anyone; they hand out tokens of their own.
 */
export type Access = 'public' | 'user' | 'sign-in'

export interface CallContext {
  request: FastifyRequest
  language: Language
  session: SessionUser | null
  /** Opens a session for the account and sends its token in the token reply header. */
  startSession(userId: number): Promise<string>
}

export interface SessionCallContext extends CallContext {
  session: SessionUser
}

/** What a handler answers: the reply's `data` as the call declares it, and the message shown with it. */
export type Outcome<Reply = unknown> = { msg?: MessageKey } & (null extends Reply ? { data?: Reply } : { data: Reply })

/** Per-minute limits per client address: logins, SMS calls, and guest accounts issued. */
export type RateLimitKind = 'signIn' | 'sms' | 'guest'

interface EntryOptions {
  rateLimit?: Exclude<RateLimitKind, 'guest'>
  /** Largest request body in bytes, where an entry takes more than the server's default. */
  bodyLimit?: number
}

type Answer<Name extends CallName> = Outcome<ReplyOf<Name>> | Promise<Outcome<ReplyOf<Name>>>

// Method syntax keeps `handle` bivariant in its input, so the entries of different calls share one list,
// `Entry[]`, whose handlers take the validated query or body as it arrives.
type Handled<Name extends CallName, Input> =
  | { access: 'public' | 'user'; handle(input: Input, ctx: SessionCallContext): Answer<Name> }
  | { access: 'sign-in'; handle(input: Input, ctx: CallContext): Answer<Name> }

// Held only by what `entry()` returns, so that every mounted route is one the shared catalogue declares.
const DECLARED = Symbol('declared entry')

type EntryOf<Name extends CallName, Input> =
  EntryOptions & CallRoute & { input?: TSchema; reply?: TSchema; readonly [DECLARED]: true } & Handled<Name, Input>

/** A route of the back end: a call of the shared catalogue, who may make it and its handler. */
export type Entry = EntryOf<CallName, unknown>

/**
 * Declares the route of the call `name`: its method, path and input schema are the shared catalogue's, and the
 * handler is checked against the call's input and reply types.
 */
export function entry<Name extends CallName>(name: Name, spec: EntryOptions & Handled<Name, InputOf<Name>>): EntryOf<Name, InputOf<Name>> {
  const inputs: Partial<Record<CallName, TSchema>> = CALL_INPUTS
  const replies: Partial<Record<CallName, TSchema>> = CALL_REPLIES
  return { ...CALLS[name], input: inputs[name], reply: replies[name], [DECLARED]: true, ...spec }
}

export interface CatalogueDeps {
  sessions: SessionStore
  accounts: AccountStore
  tokenHeader: string
  rateLimits: Record<RateLimitKind, number>
  /** Counts a guest account about to be issued to the caller's address; false once the address is over its limit. */
  mayIssueGuest(request: FastifyRequest): Promise<boolean>
  guestIssued(): void
}

/** The token of a request: the configured header, else the fixed "token" header that the upload facility always sends. */
export function requestToken(request: FastifyRequest, tokenHeader: string): string | undefined {
  const value = request.headers[tokenHeader] ?? request.headers.token
  return Array.isArray(value) ? value[0] : value
}

export function mountEntries(app: FastifyInstance, entries: readonly Entry[], deps: CatalogueDeps): void {
  // The caller's session, settled as the request arrives, before its body is read: a call without login gets 401
  // first, and a large body without a valid token is never parsed.
  const sessionOf = new WeakMap<FastifyRequest, SessionUser | null>()
  for (const entry of entries) {
    app.route({
      method: entry.method,
      url: entry.path,
      schema: {
        ...(entry.input ? (entry.method === 'GET' ? { querystring: entry.input } : { body: entry.input }) : {}),
        // Every answer of the call, refusals and the login-needed reply too, is its envelope, sent with status 200.
        ...(entry.reply ? { response: { 200: envelopeSchema(entry.reply) } } : {}),
      },
      config: entry.rateLimit ? { rateLimit: { max: deps.rateLimits[entry.rateLimit], timeWindow: 60_000 } } : {},
      ...(entry.bodyLimit ? { bodyLimit: entry.bodyLimit } : {}),
      onRequest: async (request, reply) => {
        let session = await deps.sessions.resolve(requestToken(request, deps.tokenHeader))
        if (!session && entry.access === 'user') {
          const language = languageOf(request.headers.language)
          return reply.send(envelope(ReplyCode.LOGIN_NEEDED, text('loginNeeded', language), null))
        }
        if (!session && entry.access === 'public') {
          if (!(await deps.mayIssueGuest(request))) {
            const language = languageOf(request.headers.language)
            return reply.code(429).send(envelope(ReplyCode.REFUSED, text('tooManyRequests', language), null))
          }
          const guestId = await deps.accounts.createGuest(request.ip)
          deps.guestIssued()
          session = { id: guestId, isGuest: true, tokenHash: digest(await startSession(reply, deps, guestId)) }
        }
        sessionOf.set(request, session)
      },
      preValidation: (request, _reply, done) => {
        // A call "with no data" may arrive without a body; the handlers always read a record.
        if (entry.method !== 'GET' && (request.body === undefined || request.body === null)) request.body = {}
        done()
      },
      handler: (request, reply) => answer(entry, request, reply, deps, sessionOf.get(request) ?? null),
    })
  }
}

async function startSession(reply: FastifyReply, deps: CatalogueDeps, userId: number): Promise<string> {
  const token = await deps.sessions.create(userId)
  reply.header(deps.tokenHeader, token)
  return token
}

async function answer(
  entry: Entry, request: FastifyRequest, reply: FastifyReply, deps: CatalogueDeps, session: SessionUser | null,
): Promise<Envelope> {
  const language = languageOf(request.headers.language)
  const input = entry.method === 'GET' ? request.query : request.body
  try {
    const ctx = { request, language, session, startSession: (userId: number) => startSession(reply, deps, userId) }
    const outcome =
      entry.access === 'sign-in'
        ? await entry.handle(input, ctx)
        : await entry.handle(input, ctx as SessionCallContext)
    return envelope(ReplyCode.OK, outcome.msg ? text(outcome.msg, language) : '', outcome.data ?? null)
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    reply.code(error.httpStatus)
    return envelope(error.code, text(error.messageKey, language), null)
  }
}
