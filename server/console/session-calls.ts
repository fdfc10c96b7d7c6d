/*
 * Builds the console's handlers for signing in and out, an account's own password and its second
 * factor. Sign-in passes the throttle, the password and, where the account has a secret, a
 * one-time code before a session starts and its token goes out in a cookie. A second factor takes
 * two calls: StartTotp stores a sealed pending secret, and ConfirmTotp puts it in force once a
 * code proves it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { LoginThrottle } from '../auth/login-throttle'
import { nowSeconds, type Database } from '../db/database'
import type { ConsoleAccounts } from './accounts'
import { presentAccount } from './accounts'
import type { AuditTrail } from './audit'
import { ConsoleRefusal } from './messages'
import { SESSION_COOKIE, type ConsoleHandlers } from './mount'
import { newTotpSecret, SecretBox, totpStep, totpUri } from './totp'

export interface SessionCallDeps {
  database: Database
  accounts: ConsoleAccounts
  audit: AuditTrail
  /** Seals second-factor secrets; without it no account can turn the second factor on. */
  secretBox: SecretBox | null
  longestSessionSeconds: number
}

const TOTP_ISSUER = 'Marovex console'

/**
 * The path keeps the browser from sending the token with requests outside /console-api. Secure is
 * added only under https, since a browser may drop such a cookie when it arrives over plain http.
 */
function sessionCookie(request: FastifyRequest, token: string, maxAge: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${SESSION_COOKIE}=${token}; Path=/console-api; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`
}

/**
 * Name and path must match those of sessionCookie, or the browser would keep the old cookie;
 * Max-Age=0 expires it at once.
 */
const clearCookie = (reply: FastifyReply) => reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/console-api; HttpOnly; SameSite=Strict; Max-Age=0`)

type SessionCalls = Pick<ConsoleHandlers, 'SignIn' | 'SignOut' | 'CurrentAccount' | 'ChangeOwnPassword' | 'StartTotp' | 'ConfirmTotp' | 'RemoveTotp'>

export function sessionCalls(deps: SessionCallDeps): SessionCalls {
  const { accounts, audit } = deps
  const throttle = new LoginThrottle(deps.database)
  // Asked for at the moment of use, so a server without a box still signs in accounts that have no
  // second factor; those that have one are refused.
  const box = (): SecretBox => {
    if (!deps.secretBox) throw new ConsoleRefusal('totpUnavailable')
    return deps.secretBox
  }

  return {
    SignIn: async (input, { request, reply }) => {
      const now = nowSeconds()
      // Counted before the password is hashed, so that guesses sent together cannot all slip past the lock.
      const subject = `console:${input.username.toLowerCase()}`
      if ((await throttle.takeAttempt(subject, now)) > 0) throw new ConsoleRefusal('signInLocked', 429)
      const row = await accounts.byUsername(input.username)
      // Called before the row is checked. A missing account, a wrong password and a disabled
      // account then get the same refusal, so the answer does not tell which it was.
      const passwordRight = await accounts.verifyPassword(row, input.password)
      if (!row || !passwordRight || row.disabled === 1) throw new ConsoleRefusal('wrongCredentials', 401)
      if (row.totp_secret !== null) {
        // Reached only with the right password, so nobody else learns here that the account has a
        // second factor.
        if (!input.code) throw new ConsoleRefusal('codeNeeded', 401, 2)
        const step = totpStep(box().open(row.totp_secret), input.code, now)
        if (step === null) throw new ConsoleRefusal('wrongCredentials', 401)
        // A matching code must also have its step claimed. At 59 s the current step is 1, so codes
        // of steps 0, 1 and 2 match; once step 1 is claimed, only step 2 is left.
        if (!(await accounts.claimTotpStep(row.id, step))) throw new ConsoleRefusal('totpCodeUsed', 401)
      }
      // Comes after the last check, so a right password with a wrong code does not reset the
      // count.
      await throttle.clear(subject)
      const { token, csrfToken } = await accounts.startSession(row.id)
      reply.header('set-cookie', sessionCookie(request, token, deps.longestSessionSeconds))
      return { msg: 'signedIn', data: { account: presentAccount(row), csrfToken } }
    },
    SignOut: async (_input, { session, reply }) => {
      await accounts.endSession(session.tokenHash)
      clearCookie(reply)
      return { msg: 'signedOut', data: null }
    },
    // A page opened again in a signed-in browser gets a new CSRF token; the old one no longer works.
    CurrentAccount: async (_input, { session }) => ({
      data: { account: session.account, csrfToken: await accounts.renewCsrf(session.tokenHash) },
    }),
    ChangeOwnPassword: async (input, { session }) => {
      const row = await accounts.byId(session.account.id)
      if (!(await accounts.verifyPassword(row, input.current))) throw new ConsoleRefusal('currentPasswordWrong')
      if (input.current === input.next) throw new ConsoleRefusal('samePassword')
      await accounts.changePassword(session, input.next)
      await audit.record(session, { action: 'account.password', target: `account ${session.account.id}`, before: null, after: null })
      return { msg: 'passwordChanged', data: null }
    },
    StartTotp: async (_input, { session }) => {
      const secret = newTotpSecret()
      // The box is fetched before setTotp is called, so without one nothing is stored. Sign-in
      // reads totp_secret, not the pending one, and does not ask for this secret's codes yet.
      await accounts.setTotp(session.account.id, { pending: box().seal(secret) })
      return { data: { secret, uri: totpUri(TOTP_ISSUER, session.account.username, secret) } }
    },
    ConfirmTotp: async (input, { session }) => {
      const row = await accounts.byId(session.account.id)
      if (!row?.totp_pending) throw new ConsoleRefusal('totpNotStarted')
      const step = totpStep(box().open(row.totp_pending), input.code, nowSeconds())
      if (step === null) throw new ConsoleRefusal('totpCodeWrong')
      // The code that confirms the new secret counts as used: it cannot sign in as well.
      await accounts.setTotp(row.id, { secret: row.totp_pending, pending: null, lastStep: step })
      await audit.record(session, { action: 'account.totp-on', target: `account ${row.id}`, before: { totp: false }, after: { totp: true } })
      return { msg: 'saved', data: null }
    },
    RemoveTotp: async (input, { session }) => {
      const row = await accounts.byId(session.account.id)
      // Without a second factor the call succeeds with no code asked and nothing audited.
      if (!row?.totp_secret) return { data: null }
      const step = totpStep(box().open(row.totp_secret), input.code, nowSeconds())
      if (step === null) throw new ConsoleRefusal('totpCodeWrong')
      if (!(await accounts.claimTotpStep(row.id, step))) throw new ConsoleRefusal('totpCodeUsed')
      await accounts.setTotp(row.id, { secret: null, pending: null, lastStep: null })
      await audit.record(session, { action: 'account.totp-off', target: `account ${row.id}`, before: { totp: true }, after: { totp: false } })
      return { msg: 'saved', data: null }
    },
  }
}
