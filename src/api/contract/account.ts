// The account's shapes.
import { Type, type Static } from 'typebox'
import { CAPTCHA_PATTERN, PASSWORD_LENGTH, USERNAME_PATTERN } from './account-rules'
import { MAX_ID } from './numbers'

/** The profile as the back end sends it; money-like fields are texts with two decimals. */
export interface UserRecord {
  id: number
  group_id: number
  username: string
  nickname: string
  mobile: string
  pay_pwd: string
  email: string
  avatar: string
  /** No car binding exists on this back end. */
  bind_car: null
  level: number
  /** 0 not set, 1 male, 2 female. */
  gender: number
  birthday: string | null
  bio: string
  money: string
  commission: string
  score: number
  successions: number
  maxsuccessions: number
  prevtime: number | null
  logintime: number | null
  loginip: string
  loginfailure: number
  joinip: string
  jointime: number | null
  token: string
  status: string
  verification: { username: number; password: number; mobile: number }
  parent_user_id: number
  total_consume: string
  is_recharge: number
  total_recharge: string
  parent_user: null
  /** The third-party logins linked to the account. */
  third_oauth: Array<{ platform: string; createtime: number }>
  status_text: string
  gender_text: string
}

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
export interface LogoffReason {
  id: number
  title: string
}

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
export const SMS_EVENTS = ['register', 'mobilelogin', 'resetpwd'] as const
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
