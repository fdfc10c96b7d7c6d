import type { AccountStore, NewAccount } from '../auth/accounts'
import { LoginThrottle } from '../auth/login-throttle'
import { hashPassword, needsRehash, verifyPassword, type ScryptCost } from '../auth/passwords'
import type { SessionStore } from '../auth/sessions'
import type { AccountClosing } from '../auth/closing'
import { type SmsCodes, type SmsEvent } from '../auth/sms'
import { SmsDeliveryError, type SmsMessage, type SmsSender } from '../sms/sender'
import type { Database, Queries } from '../db/database'
import { nowSeconds } from '../db/database'
import { entry, type CallContext, type Entry, type Outcome } from '../http/catalogue'
import type { SignInReply } from '../../src/api/contract/account'
import { Refusal } from '../http/envelope'
import { uploadNameOf, uploadPathOf } from '../http/upload-names'
import { formatDateTime, formatMoney } from '../formats'
import { pageWindow } from './paging'

/** Who a third-party login code belongs to, as the platform's own server answers; null when it is not valid. */
export type ThirdPartyVerifier = (
  platform: string,
  code: string,
) => Promise<{ openid: string; nickname?: string } | null>

export interface AccountDeps {
  database: Database
  accounts: AccountStore
  sessions: SessionStore
  sms: SmsCodes
  smsSender?: SmsSender
  closing: AccountClosing
  thirdPartyVerifier?: ThirdPartyVerifier
  passwordCost: ScryptCost
  /** Verification codes all numbers together may be sent per hour. */
  smsPerHour: number
}

/**
 * Eleven digits, a 1 followed by 3 to 9: 13800138000 passes, 12800138000 does not. The anchors
 * also rule out blanks and a country prefix.
 */
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/


function checkedMobile(value: string): string {
  if (!MAINLAND_MOBILE.test(value)) throw new Refusal('mobileInvalid')
  return value
}

/**
 * Empty input means no birthday and gives null. Date rolls impossible days over instead of
 * failing, so the parts are compared afterwards: 2023-02-30 becomes 2 March, the month differs,
 * and it is refused. Text that does not fit DATE yields undefined parts and an invalid date, which
 * fails the same comparison. A date after now is refused too.
 */
function checkedBirthday(value: string | null | undefined): string | null {
  if (!value) return null
  const [, year, month, day] = (DATE.exec(value) ?? []).map(Number)
  const date = new Date(year, month - 1, day)
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  if (!real || date.getTime() > Date.now()) throw new Refusal('birthdayInvalid')
  return value
}

/** A picture of the caller's own uploads, or one on another site; never another account's upload. */
async function checkedAvatar(db: Queries, userId: number, value: string | undefined): Promise<string> {
  if (!value) return ''
  const path = uploadPathOf(value)
  if (path) {
    const own = await db.selectFrom('uploads').select('name').where('name', '=', uploadNameOf(path)).where('user_id', '=', userId).executeTakeFirst()
    if (!own) throw new Refusal('avatarInvalid')
    return path
  }
  if (/^https:\/\/[^\s"'<>]+$/i.test(value) && value.length <= 500) return value
  throw new Refusal('avatarInvalid')
}

export function accountEntries(deps: AccountDeps): Entry[] {
  const { accounts, sessions, sms, closing, passwordCost } = deps
  const throttle = new LoginThrottle(deps.database)
  const hash = (plain: string) => hashPassword(plain, passwordCost)
  // Verifying against this keeps a login for an unknown account as slow as one with a wrong password.
  let unknownAccountHash: Promise<string> | undefined
  const hashForUnknownAccount = (): Promise<string> => (unknownAccountHash ??= hash('unknown account'))

  /** Opens a session for the account, retiring the one the caller came with; the owner's return keeps a closing account. */
  const signIn = async (ctx: CallContext, userId: number, msg: Outcome['msg']): Promise<Outcome<SignInReply>> => {
    await closing.withdraw(userId)
    await accounts.recordLogin(userId, ctx.request.ip)
    if (ctx.session) await sessions.revoke(ctx.session.tokenHash)
    const token = await ctx.startSession(userId)
    const user = await accounts.get(userId)
    return { msg, data: { userinfo: user ? await accounts.profile(user, ctx.language, token) : null } }
  }

  /** Hands the code to the gateway; one that never left is withdrawn, so the owner may ask again at once. */
  const sendCode = async (ctx: CallContext, sender: SmsSender, issued: { id: number }, message: SmsMessage): Promise<void> => {
    try {
      await sender.send(message)
    } catch (error) {
      await sms.withdraw(issued.id)
      if (!(error instanceof SmsDeliveryError)) throw error
      // The gateway's own words, for whoever runs it; the owner is told only whether to try again.
      ctx.request.log.warn({ failure: error.failure }, error.message)
      throw error.failure === 'numberRejected' ? new Refusal('smsUndeliverable') : new Refusal('smsFailed', 0, 502)
    }
  }

  const spendCode = async (mobileNumber: string, purpose: SmsEvent, code: string) => {
    if (!(await sms.verify(mobileNumber, purpose, code, true))) throw new Refusal('smsWrong')
  }

  /** A new account, or the caller's guest turned into one; refused when a name is taken, even by a sign-up racing this one. */
  const register = async (ctx: CallContext, fields: NewAccount): Promise<number> => {
    const guest = guestOf(ctx)
    const registered = await accounts.register(fields, ctx.request.ip, guest)
    if ('conflict' in registered) throw new Refusal(registered.conflict)
    // The guest's sessions resolve to an account now.
    if (guest !== null) await sessions.accountChanged(guest)
    return registered.id
  }

  /** The caller's guest account when it has one, so that signing up keeps what the guest already saved. */
  const guestOf = (ctx: CallContext): number | null => (ctx.session?.isGuest ? ctx.session.id : null)

  const { db } = deps.database

  return [
    entry('accountLogin', {
      access: 'sign-in', rateLimit: 'signIn',
      handle: async (input, ctx) => {
        const account = input.account.trim()
        const user = await accounts.findByLogin(account)
        const subject = LoginThrottle.subjectOf(user?.id, account)
        if ((await throttle.takeAttempt(subject, nowSeconds())) > 0) throw new Refusal('loginLocked', 0, 429)
        const matches = await verifyPassword(input.password, user?.password_hash ?? (await hashForUnknownAccount()))
        if (!user || !user.password_hash || !matches) {
          if (user) await accounts.recordLoginFailure(user.id)
          throw new Refusal('wrongCredentials')
        }
        await throttle.clear(subject)
        if (needsRehash(user.password_hash, passwordCost)) await accounts.setPassword(user.id, await hash(input.password))
        return signIn(ctx, user.id, 'loggedIn')
      },
    }),
    entry('register', {
      access: 'sign-in', rateLimit: 'signIn',
      handle: async (input, ctx) => {
        const mobileNumber = checkedMobile(input.mobile)
        // Whether a number, name or e-mail address has an account is told only to whoever holds the number, shown
        // by the code sent to it; the code is spent only by a sign-up that goes through, so a taken name can be changed.
        if (!(await sms.verify(mobileNumber, 'register', input.captcha, false))) throw new Refusal('smsWrong')
        // Hashed first: from the check of the names to the insert nothing waits, so a racing sign-up cannot slip between.
        const passwordHash = await hash(input.password)
        const taken = await accounts.conflict({ username: input.username, email: input.email || null, mobile: mobileNumber })
        if (taken) throw new Refusal(taken)
        await spendCode(mobileNumber, 'register', input.captcha)
        const userId = await register(ctx, {
          username: input.username,
          mobile: mobileNumber,
          email: input.email || null,
          passwordHash,
        })
        return signIn(ctx, userId, 'registered')
      },
    }),
    entry('SmSLogin', {
      access: 'sign-in', rateLimit: 'signIn',
      handle: async (input, ctx) => {
        const mobileNumber = checkedMobile(input.mobile)
        await spendCode(mobileNumber, 'mobilelogin', input.captcha)
        const existing = await accounts.findByMobile(mobileNumber)
        const userId = existing?.id ?? await register(ctx, {
          username: null, mobile: mobileNumber, email: null, passwordHash: null, nickname: `${mobileNumber.slice(0, 3)}****${mobileNumber.slice(7)}`,
        })
        await throttle.clear(LoginThrottle.ofUser(userId))
        return signIn(ctx, userId, 'loggedIn')
      },
    }),
    entry('SendSmS', {
      access: 'sign-in', rateLimit: 'sms',
      handle: async (input, ctx) => {
        const mobileNumber = checkedMobile(input.mobile)
        if (!deps.smsSender) throw new Refusal('smsUnavailable')
        const issued = await sms.issue(mobileNumber, input.event, deps.smsPerHour)
        if (!issued.ok) throw issued.reason === 'busy' ? new Refusal('smsBusy', 0, 429) : new Refusal('smsTooSoon')
        // The answer is the same whether the number has an account; a reset code only goes where it can be used.
        const deliver = input.event !== 'resetpwd' || (await accounts.findByMobile(mobileNumber)) !== undefined
        if (deliver) await sendCode(ctx, deps.smsSender, issued, { mobile: mobileNumber, event: input.event, code: issued.code, language: ctx.language })
        return { msg: 'smsSent' }
      },
    }),
    entry('CheckSmS', {
      access: 'sign-in', rateLimit: 'signIn',
      handle: async (input) => {
        if (!await sms.verify(checkedMobile(input.mobile), input.event, input.captcha, false)) throw new Refusal('smsWrong')
        return { msg: 'smsCorrect' }
      },
    }),
    entry('resetPassword', {
      access: 'sign-in', rateLimit: 'signIn',
      handle: async (input) => {
        const mobileNumber = checkedMobile(input.mobile)
        await spendCode(mobileNumber, 'resetpwd', input.captcha)
        const user = await accounts.findByMobile(mobileNumber)
        if (!user) throw new Refusal('smsWrong')
        await accounts.setPassword(user.id, await hash(input.newpassword))
        await throttle.clear(LoginThrottle.ofUser(user.id))
        await sessions.revokeAll(user.id)
        return { msg: 'passwordReset' }
      },
    }),
    entry('logout', {
      // Without a session there is nothing to end, and no guest is made for the call.
      access: 'sign-in',
      handle: async (_input, ctx) => {
        if (ctx.session) await sessions.revoke(ctx.session.tokenHash)
        return { msg: 'loggedOut' }
      },
    }),
    entry('changeMobile', {
      access: 'user', rateLimit: 'signIn',
      handle: async (input, ctx) => {
        const mobileNumber = checkedMobile(input.mobile)
        // The new number is proved by its code; only then is its holder told whether another account has it.
        await spendCode(mobileNumber, 'changemobile', input.captcha)
        if (!(await accounts.changeMobile(ctx.session.id, mobileNumber))) throw new Refusal('mobileTaken')
        return { msg: 'mobileChanged' }
      },
    }),
    entry('changePassword', {
      access: 'user', rateLimit: 'signIn',
      handle: async (input, ctx) => {
        const user = await accounts.get(ctx.session.id)
        if (!user?.password_hash) throw new Refusal('noPasswordSet')
        // A stolen session must not be a way round the account's lock on password guesses.
        const subject = LoginThrottle.ofUser(user.id)
        if ((await throttle.takeAttempt(subject, nowSeconds())) > 0) throw new Refusal('loginLocked', 0, 429)
        if (!(await verifyPassword(input.oldpassword, user.password_hash))) throw new Refusal('oldPasswordWrong')
        await throttle.clear(subject)
        await accounts.setPassword(user.id, await hash(input.newpassword))
        await sessions.revokeAllBut(user.id, ctx.session.tokenHash)
        return { msg: 'passwordChanged' }
      },
    }),
    entry('ThirdLogin', {
      access: 'sign-in', rateLimit: 'signIn',
      handle: async (input, ctx) => {
        if (!deps.thirdPartyVerifier) throw new Refusal('thirdLoginUnavailable')
        const identity = await deps.thirdPartyVerifier(input.platform, input.code)
        if (!identity) throw new Refusal('thirdLoginFailed')
        const linked = await accounts.findByThirdParty(input.platform, identity.openid)
        if (linked) return signIn(ctx, linked.id, 'loggedIn')
        const userId = await register(ctx, {
          username: null, mobile: null, email: null, passwordHash: null, nickname: identity.nickname?.slice(0, 30),
        })
        await accounts.linkThirdParty(userId, input.platform, identity.openid)
        return signIn(ctx, userId, 'loggedIn')
      },
    }),
    entry('GetUserInfo', {
      access: 'public',
      handle: async (_input, ctx) => {
        const user = await accounts.get(ctx.session.id)
        return { data: user ? await accounts.profile(user, ctx.language) : null }
      },
    }),
    entry('EditUserProfile', {
      access: 'user',
      handle: async (input, ctx) => {
        const nickname = input.nickname.trim()
        if (!nickname) throw new Refusal('nicknameEmpty')
        await accounts.updateProfile(ctx.session.id, {
          nickname,
          gender: input.gender ?? 0,
          birthday: checkedBirthday(input.birthday),
          avatar: await checkedAvatar(db, ctx.session.id, input.avatar),
        })
        return { msg: 'saved' }
      },
    }),
    entry('GetWalletLog', {
      access: 'user',
      handle: async (input, ctx) => {
        const { limit, offset } = pageWindow(input)
        const own = db.selectFrom('wallet_log').where('user_id', '=', ctx.session.id)
        const [{ total }, rows] = await Promise.all([
          own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          own.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),
        ])
        return {
          data: {
            total,
            data: rows.map((row) => ({
              id: row.id,
              money: formatMoney(row.money_cents),
              before: formatMoney(row.before_cents),
              after: formatMoney(row.after_cents),
              memo: row.memo,
              createtime: formatDateTime(row.created_at),
            })),
          },
        }
      },
    }),
  ]
}
