// The account's shapes.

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
  bind_car: unknown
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
  parent_user: unknown
  third_oauth: unknown[]
  status_text: string
  gender_text: string
}

export interface LoginInput { account: string; password: string }
export interface RegisterInput { username: string; password: string; email?: string; mobile?: string; captcha?: string }
export interface MobileLoginInput { mobile: string; captcha: string }
/** What a verification code is for. */
export type SmsEvent = 'register' | 'mobilelogin' | 'resetpwd'
export interface SmsSendInput { mobile: string; event: SmsEvent }
export interface SmsCheckInput { mobile: string; event: SmsEvent; captcha: string }
export interface ResetPasswordInput { mobile: string; captcha: string; newpassword: string }
export interface ChangePasswordInput { oldpassword: string; newpassword: string }
export interface ThirdLoginInput { platform: string; code: string }
/** The profile form sends the gender as it holds it, a number or its digit as text; the back end reads a number. */
export interface ProfileInput { nickname: string; gender?: number | string; birthday?: string | null; avatar?: string }
export interface LogoffInput { reason_id: number; content?: string }
