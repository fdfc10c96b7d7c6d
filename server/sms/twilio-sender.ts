import { setTimeout as sleep } from 'node:timers/promises'
import { SmsDeliveryError, smsText, type SmsMessage, type SmsSender } from './sender'

export interface TwilioSettings {
  accountSid: string
  authToken: string
  /** The sending number in E.164 form, or a messaging service ("MG…") that picks one. */
  from: string
  /** Put before numbers written without one: the app takes mainland numbers as the owner types them. */
  countryCode: string
  /** Name the owner sees at the start of the message. */
  brand: string
  /** Minutes a code holds, told in the message. */
  validMinutes: number
  /** The API's origin; a test points it at a gateway of its own. */
  apiBase: string
  timeoutMs: number
  /** Further tries after a 5xx answer; anything else is final, so a message is never sent twice. */
  retries: number
  retryDelayMs: number
}

export const TWILIO_DEFAULTS = {
  countryCode: '+86', apiBase: 'https://api.twilio.com', timeoutMs: 5000, retries: 2, retryDelayMs: 500,
} as const satisfies Partial<TwilioSettings>

// The gateway's error codes that are about the number rather than about the sender.
const NUMBER_ERRORS = new Set([21211, 21214, 21217, 21407, 21408, 21610, 21612, 21614])

function e164(mobile: string, countryCode: string): string {
  return mobile.startsWith('+') ? mobile : `${countryCode}${mobile}`
}

async function gatewayError(response: Response): Promise<{ code?: number; message: string }> {
  const body: unknown = await response.json().catch(() => null)
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  return {
    code: typeof record.code === 'number' ? record.code : undefined,
    message: typeof record.message === 'string' ? record.message : `HTTP ${response.status}`,
  }
}

/** Sends codes through the Twilio Programmable Messaging REST API. */
export function twilioSender(settings: TwilioSettings): SmsSender {
  const url = `${settings.apiBase.replace(/\/+$/, '')}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`
  const authorization = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`
  const sender = settings.from.startsWith('MG') ? 'MessagingServiceSid' : 'From'

  async function post(message: SmsMessage): Promise<Response> {
    const body = new URLSearchParams({
      To: e164(message.mobile, settings.countryCode),
      [sender]: settings.from,
      Body: smsText(message, settings.validMinutes, settings.brand),
    })
    try {
      return await fetch(url, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
        body,
        signal: AbortSignal.timeout(settings.timeoutMs),
      })
    } catch (error) {
      // No answer: the message may have gone out, so it is not sent again.
      throw new SmsDeliveryError('gatewayFailed', `SMS gateway did not answer: ${(error as Error).message}`)
    }
  }

  return {
    description: `SMS codes are sent through Twilio from ${settings.from}`,
    async send(message) {
      for (let attempt = 0; ; attempt++) {
        const response = await post(message)
        if (response.ok) {
          await response.body?.cancel()
          return
        }
        const error = await gatewayError(response)
        if (response.status >= 500 && attempt < settings.retries) {
          await sleep(settings.retryDelayMs * 2 ** attempt)
          continue
        }
        const failure = response.status < 500 && error.code !== undefined && NUMBER_ERRORS.has(error.code) ? 'numberRejected' : 'gatewayFailed'
        throw new SmsDeliveryError(failure, `SMS gateway refused the message (HTTP ${response.status}${error.code ? `, ${error.code}` : ''}): ${error.message}`)
      }
    },
  }
}
