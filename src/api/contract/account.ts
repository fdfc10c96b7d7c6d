// The account's shapes.
import { Type, type Static } from 'typebox'
import { CAPTCHA_PATTERN, PASSWORD_LENGTH, USERNAME_PATTERN } from './account-rules'
import { MAX_ID } from './numbers'

const textOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] })
const timeOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'] })

/** The profile as the back end sends it (and serialises it with); money-like fields are texts with two decimals. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  group_id: Type.Integer(),
  username: Type.String(),
  nickname: Type.String(),
  mobile: Type.String(),
  pay_pwd: Type.String(),
  email: Type.String(),
  avatar: Type.String(),
  /** No car binding exists on this back end. */
  bind_car: Type.Null(),
  level: Type.Integer(),
  /** 0 not set, 1 male, 2 female. */
  gender: Type.Integer(),
  birthday: textOrNull,
  bio: Type.String(),
  money: Type.String(),
  commission: Type.String(),
  score: Type.Integer(),
  successions: Type.Integer(),
  maxsuccessions: Type.Integer(),
  prevtime: timeOrNull,
  logintime: timeOrNull,
  loginip: Type.String(),
  loginfailure: Type.Integer(),
  joinip: Type.String(),
  jointime: timeOrNull,
  token: Type.String(),
  status: Type.String(),
  verification: Type.Object({ username: Type.Integer(), password: Type.Integer(), mobile: Type.Integer() }),
  parent_user_id: Type.Integer(),
  total_consume: Type.String(),
  is_recharge: Type.Integer(),
  total_recharge: Type.String(),
  parent_user: Type.Null(),
  /** The third-party logins linked to the account. */
  third_oauth: Type.Array(Type.Object({ platform: Type.String(), createtime: Type.Integer() })),
  status_text: Type.String(),
  gender_text: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

/** The reply of every sign-in: the profile of the account now signed in (its token travels in the token header). */
export interface SignInReply {
  userinfo: UserRecord | null
}

/** A movement of the account's balance; amounts are texts with two decimals. */
export interface WalletEntry {
  id: number
  money: string
  before: string
  after: string
  memo: string
  createtime: string
}

/** A reason an owner may give for closing the account. */
export const LogoffReason = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
})
export type LogoffReason = Static<typeof LogoffReason>

/** Whether the account may be closed, with what closing it removes and when. */
export interface LogoffCheck {
  allowed: boolean
  addresses: number
  feedback: number
  /** Days from the request to the deletion; signing in within them cancels it. */
  grace_days: number
  notice: string
}

/** A filed closing request: when the account's data is deleted, in seconds since the epoch. */
export interface LogoffRequested {
  due_at: number
}

const password = Type.String({ minLength: PASSWORD_LENGTH.min, maxLength: PASSWORD_LENGTH.max })
const mobile = Type.String({ maxLength: 20 })
const captcha = Type.String({ pattern: CAPTCHA_PATTERN })

/** What a verification code is for. */
export const SMS_EVENTS = ['register', 'mobilelogin', 'resetpwd', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
const event = Type.Unsafe<SmsEvent>({ type: 'string', enum: [...SMS_EVENTS] })

export const LoginInput = Type.Object({ account: Type.String({ minLength: 1, maxLength: 100 }), password: Type.String({ maxLength: 64 }) })
export type LoginInput = Static<typeof LoginInput>

/** Signing up proves the phone number by its code, and only then learns whether a name is taken. */
export const RegisterInput = Type.Object({
  username: Type.String({ pattern: USERNAME_PATTERN }),
  password,
  email: Type.Optional(Type.String({ format: 'email', maxLength: 100 })),
  mobile,
  captcha,
})
export type RegisterInput = Static<typeof RegisterInput>

export const MobileLoginInput = Type.Object({ mobile, captcha })
export type MobileLoginInput = Static<typeof MobileLoginInput>

export const SmsSendInput = Type.Object({ mobile, event })
export type SmsSendInput = Static<typeof SmsSendInput>

export const SmsCheckInput = Type.Object({ mobile, event, captcha })
export type SmsCheckInput = Static<typeof SmsCheckInput>

export const ChangeMobileInput = Type.Object({ mobile, captcha })
export type ChangeMobileInput = Static<typeof ChangeMobileInput>

export const ResetPasswordInput = Type.Object({ mobile, captcha, newpassword: password })
export type ResetPasswordInput = Static<typeof ResetPasswordInput>

export const ChangePasswordInput = Type.Object({ oldpassword: Type.String({ maxLength: 64 }), newpassword: password })
export type ChangePasswordInput = Static<typeof ChangePasswordInput>

export const ThirdLoginInput = Type.Object({ platform: Type.String({ pattern: '^[a-z0-9_]{1,20}$' }), code: Type.String({ minLength: 1, maxLength: 512 }) })
export type ThirdLoginInput = Static<typeof ThirdLoginInput>

/** The profile form; its gender may travel as the digit's text, which validation turns into the number. */
export const ProfileInput = Type.Object({
  nickname: Type.String({ maxLength: 30 }),
  gender: Type.Optional(Type.Integer({ enum: [0, 1, 2] })),
  birthday: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 10 })),
  avatar: Type.Optional(Type.String({ maxLength: 500 })),
})
export type ProfileInput = Static<typeof ProfileInput>

export const LogoffInput = Type.Object({ reason_id: Type.Integer({ minimum: 1, maximum: MAX_ID }), content: Type.Optional(Type.String({ maxLength: 500 })) })
export type LogoffInput = Static<typeof LogoffInput>
