/*
 * Turns the console's contract into Fastify routes, one for each entry of CONSOLE_CALLS. A request
 * passes the checks in preValidation, then the schema validation, then its handler, whose outcome
 * is wrapped in an envelope. The session found by the checks reaches the handler through a map
 * keyed by the request. Refusals leave through refuse, whether a check made them or a handler
 * threw them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { digest } from '../auth/tokens'
import { envelope, ReplyCode } from '../http/envelope'
import { languageOf, type Language } from '../http/messages'
import type { ConsoleReplyOf } from '../../console/contract'
import { CONSOLE_CALLS, roleMayCall, type ConsoleCallName } from '../../console/contract/calls'
import { CONSOLE_INPUTS, type ConsoleInputOf } from '../../console/contract/inputs'
import type { ConsoleAccounts, ConsoleSession } from './accounts'
import { ConsoleRefusal, consoleText, type ConsoleMessageKey } from './messages'

export const SESSION_COOKIE = 'console_session'
/**
 * Must stay in lower case: Node lowers the names of incoming headers, and this is used as a key
 * into them.
 */
export const CSRF_HEADER = 'x-csrf-token'

export interface ConsoleCallContext {
  request: FastifyRequest
  reply: FastifyReply
  language: Language
  /** The signed-in account's session; every call but the sign-in has one. */
  session: ConsoleSession
}

export interface ConsoleOutcome<Reply> {
  data: Reply
  msg?: ConsoleMessageKey
}

type Handler<Name extends ConsoleCallName> =
  (input: ConsoleInputOf<Name>, ctx: ConsoleCallContext) => Promise<ConsoleOutcome<ConsoleReplyOf<Name>>>

/** One handler for every call of the console's contract. */
export type ConsoleHandlers = { [Name in ConsoleCallName]: Handler<Name> }

// Open while the account still signs in with a one-time password.
const BEFORE_PASSWORD_CHANGE: readonly ConsoleCallName[] = ['CurrentAccount', 'ChangeOwnPassword', 'SignOut']

/**
 * Returns the first cookie of that name, without decoding it. Splitting at every "=" and joining
 * the rest keeps values that contain one: "a=b=c" gives "b=c".
 */
export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=')
    if (key === name) return value.join('=')
  }
  return undefined
}

/**
 * A change must come from the console's own pages: browsers mark requests from other sites, and a signed-in
 * change must carry the session's CSRF token, which only the console's pages have read.
 */
function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  // A missing header passes on to the origin check, as not all clients send it. "none" marks a
  // request the user started directly, such as a typed address; "same-site" is refused, since
  // another subdomain is not the console.
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true
  const origin = request.headers.origin
  // Compares scheme, host and port. Behind a proxy that ends TLS, Fastify reports the outer scheme
  // only when it is set to trust the proxy; otherwise the console's own changes would be refused.
  return origin !== undefined && origin !== `${request.protocol}://${request.host}`
}

function refuse(reply: FastifyReply, language: Language, key: ConsoleMessageKey, status: number, code: number = ReplyCode.REFUSED) {
  return reply.code(status).send(envelope(code, consoleText(key, language), null))
}

interface MountOptions {
  accounts: ConsoleAccounts
  signInPerMinute: number
}

/** Routes every call of the console's contract to its handler, behind the session, role and CSRF checks. */
export function mountConsoleCalls(app: FastifyInstance, handlers: ConsoleHandlers, options: MountOptions): void {
  // Weak keys let an entry go together with its request, so nothing has to remove it.
  const sessionOf = new WeakMap<FastifyRequest, ConsoleSession>()
  const inputs: Partial<Record<ConsoleCallName, TSchema>> = CONSOLE_INPUTS
  for (const name of Object.keys(CONSOLE_CALLS) as ConsoleCallName[]) {
    const { method, path, access } = CONSOLE_CALLS[name]
    const input = inputs[name]
    app.route({
      method,
      url: path,
      schema: input ? (method === 'GET' ? { querystring: input } : { body: input }) : undefined,
      config: access === 'anyone' ? { rateLimit: { max: options.signInPerMinute, timeWindow: 60_000 } } : {},
      // Runs before the schema validation, so callers without a session learn nothing from
      // validation errors. Returning the sent reply ends the request; returning nothing lets it go
      // on.
      preValidation: async (request, reply) => {
        const language = languageOf(request.headers.language)
        if (method === 'POST' && crossSite(request)) return refuse(reply, language, 'csrfRefused', 403)
        // A POST without a body becomes an empty object, so the schema can judge it and handlers
        // can destructure it.
        if (method === 'POST' && request.body == null) request.body = {}
        // Open calls stop here, after the cross-site check but without a session, so their handler
        // must not read ctx.session.
        if (access === 'anyone') return
        const session = await options.accounts.resolve(cookieValue(request, SESSION_COOKIE))
        if (!session) return refuse(reply, language, 'signInNeeded', 401, ReplyCode.LOGIN_NEEDED)
        if (method === 'POST') {
          const sent = request.headers[CSRF_HEADER]
          // The session keeps a digest of the token, so the sent value is hashed before comparing.
          // A missing or repeated header that is not a single string is refused too.
          if (typeof sent !== 'string' || digest(sent) !== session.csrfHash) return refuse(reply, language, 'csrfRefused', 403)
        }
        // Checked before the role, so an account with a one-time password is told to change it
        // whatever its role. The calls let through still face the role check.
        if (session.account.mustChangePassword && !BEFORE_PASSWORD_CHANGE.includes(name)) {
          return refuse(reply, language, 'passwordChangeNeeded', 403)
        }
        if (!roleMayCall(session.account.role, access)) return refuse(reply, language, 'forbidden', 403)
        sessionOf.set(request, session)
      },
      handler: async (request, reply) => {
        const language = languageOf(request.headers.language)
        const handle = handlers[name] as Handler<ConsoleCallName>
        try {
          const ctx = { request, reply, language, session: sessionOf.get(request) as ConsoleSession }
          const outcome = await handle((method === 'GET' ? request.query : request.body) as never, ctx)
          return envelope(ReplyCode.OK, outcome.msg ? consoleText(outcome.msg, language) : '', outcome.data)
        } catch (error) {
          // Other errors go on to Fastify's error handling; only deliberate refusals become a text
          // for the operator.
          if (!(error instanceof ConsoleRefusal)) throw error
          return refuse(reply, language, error.messageKey, error.httpStatus, error.code)
        }
      },
    })
  }
}
