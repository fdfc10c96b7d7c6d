/** What the sign-in, sign-up and reset forms check before they send, as the back end checks it. */
import { CAPTCHA_PATTERN, MOBILE_PATTERN, PASSWORD_LENGTH } from '@/api/contract/account-rules'

const MOBILE = new RegExp(MOBILE_PATTERN)
const CAPTCHA = new RegExp(CAPTCHA_PATTERN)
// The back end's user name pattern, split into the two rules the form shows.
const USERNAME_CHARACTERS = /^[A-Za-z][A-Za-z0-9_]*$/

/** A rule shown under a field as the owner types: its text key and whether the value meets it. */
export interface RuleState {
  key: string
  met: boolean
}

export const isMobile = (value: string): boolean => MOBILE.test(value.trim())
export const isCaptcha = (value: string): boolean => CAPTCHA.test(value.trim())

export function usernameRules(value: string): RuleState[] {
  return [
    { key: '用户名规则长度', met: value.length >= 3 && value.length <= 30 },
    { key: '用户名规则字符', met: USERNAME_CHARACTERS.test(value) },
  ]
}

export function passwordRules(value: string, repeated?: string): RuleState[] {
  const rules = [{ key: '密码规则长度', met: value.length >= PASSWORD_LENGTH.min && value.length <= PASSWORD_LENGTH.max }]
  if (repeated !== undefined) rules.push({ key: '两次密码一致', met: value !== '' && value === repeated })
  return rules
}

export const allMet = (rules: readonly RuleState[]): boolean => rules.every((rule) => rule.met)

/** Shows a number as the owner knows it without giving it all away: 139****5678. */
export function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}
