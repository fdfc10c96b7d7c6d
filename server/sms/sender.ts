import type { SmsEvent } from '../../src/api/contract/account'
import type { Language } from '../http/messages'

/** One verification code on its way to a phone. */
export interface SmsMessage {
  mobile: string
  event: SmsEvent
  code: string
  language: Language
}

/** Why a gateway did not take a message: the number itself, or the gateway (down, slow, misconfigured). */
export type SmsFailure = 'numberRejected' | 'gatewayFailed'

export class SmsDeliveryError extends Error {
  constructor(readonly failure: SmsFailure, message: string) {
    super(message)
    this.name = 'SmsDeliveryError'
  }
}

/** Delivers verification codes; resolves once the gateway has accepted the message, rejects with `SmsDeliveryError`. */
export interface SmsSender {
  /** Said at start, so the log tells how codes leave this instance. */
  readonly description: string
  send(message: SmsMessage): Promise<void>
}

const PURPOSE = {
  register: ['注册', 'sign up'],
  mobilelogin: ['登录', 'sign in'],
  resetpwd: ['重置密码', 'reset your password'],
  changemobile: ['更换手机号', 'change your phone number'],
} as const satisfies Record<SmsEvent, readonly [string, string]>

/** The text the owner reads: the code, what it is for, how long it holds, and never to pass it on. */
export function smsText({ event, code, language }: SmsMessage, validMinutes: number, brand: string): string {
  const [zh, en] = PURPOSE[event]
  return language === 'en'
    ? `[${brand}] ${code} is your code to ${en}, valid for ${validMinutes} minutes. Never share it with anyone.`
    : `【${brand}】您的${zh}验证码是 ${code}，${validMinutes} 分钟内有效。请勿告诉他人。`
}
