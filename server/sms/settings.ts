/*
 * Turns environment variables into one of three setups: a gateway with a ready sender, the log, or
 * disabled with a notice. smsSetup settles the off switch first and then the provider, and throws
 * on anything missing or contradictory, so that a wrong setting shows at start and not at the
 * first message.
 */
import { SMS_VALID_SECONDS } from '../auth/sms'
import type { SmsSender } from './sender'
import { TWILIO_DEFAULTS, twilioSender } from './twilio-sender'

/** How this instance sends codes: a gateway, the log (development), or not at all (said at start). */
export type SmsSetup =
  | { kind: 'gateway'; sender: SmsSender }
  | { kind: 'log' }
  | { kind: 'disabled'; notice: string }

export const SMS_DISABLED_NOTICE =
  'SMS is off (SMS_DISABLED=1): sign-in by SMS code, sign-up and password reset are refused, ' +
  'and an owner whose password login is locked must wait for the lock to end'

/**
 * Trims the value, so one made only of spaces counts as missing.
 */
function required(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name]?.trim()
  if (!value) throw new Error(`SMS_PROVIDER=twilio needs ${name}`)
  return value
}

/**
 * Unset and empty both give the fallback. The pattern accepts digits only: "0" passes, while "-1",
 * "1.5" and " 5" throw instead of becoming a strange time-out or retry count.
 */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name]
  if (value === undefined || value === '') return fallback
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`)
  return Number(value)
}

/**
 * Reads the SMS settings. In production an instance without a sender would leave owners no way to reset a
 * password or undo a login lock, so it refuses to start unless SMS_DISABLED=1 says that is meant.
 */
export function smsSetup(env: NodeJS.ProcessEnv): SmsSetup {
  const production = env.NODE_ENV === 'production'
  // " Twilio " becomes "twilio", and a blank value becomes undefined, the same as unset.
  const provider = env.SMS_PROVIDER?.trim().toLowerCase() || undefined
  // Only the exact value 1 switches SMS off. This comes before the switch, because there
  // production without a provider is an error.
  if (env.SMS_DISABLED === '1') {
    if (provider) throw new Error(`SMS_DISABLED=1 and SMS_PROVIDER=${provider} contradict each other; unset one`)
    return { kind: 'disabled', notice: SMS_DISABLED_NOTICE }
  }
  switch (provider) {
    case undefined:
      if (production) {
        throw new Error('no SMS sender configured: set SMS_PROVIDER=twilio with TWILIO_ACCOUNT_SID, TWILIO_AUTH_TOKEN '
          + 'and TWILIO_FROM, or SMS_DISABLED=1 to run without SMS on purpose')
      }
      return { kind: 'log' }
    case 'console':
      if (production) throw new Error('SMS_PROVIDER=console prints the codes to the log and is refused in production')
      return { kind: 'log' }
    case 'twilio':
      // The required settings are read in order, so the error names the first one missing.
      // Optional ones fall back when blank, and the validity is converted from seconds to the
      // minutes quoted in the message.
      return {
        kind: 'gateway',
        sender: twilioSender({
          accountSid: required(env, 'TWILIO_ACCOUNT_SID'),
          authToken: required(env, 'TWILIO_AUTH_TOKEN'),
          from: required(env, 'TWILIO_FROM'),
          countryCode: env.SMS_COUNTRY_CODE?.trim() || TWILIO_DEFAULTS.countryCode,
          brand: env.SMS_BRAND?.trim() || 'Marovex',
          validMinutes: SMS_VALID_SECONDS / 60,
          apiBase: env.TWILIO_API_BASE?.trim() || TWILIO_DEFAULTS.apiBase,
          timeoutMs: whole(env, 'SMS_TIMEOUT_MS', TWILIO_DEFAULTS.timeoutMs),
          retries: whole(env, 'SMS_RETRIES', TWILIO_DEFAULTS.retries),
          retryDelayMs: TWILIO_DEFAULTS.retryDelayMs,
        }),
      }
    default:
      throw new Error(`unknown SMS_PROVIDER "${provider}": use twilio or console`)
  }
}
