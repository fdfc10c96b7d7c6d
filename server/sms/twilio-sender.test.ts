/*
 * Runs the Twilio sender against a local fake gateway that records requests and answers with
 * queued replies. The cases cover the request itself, which failures are retried, and how a
 * failure reaches the app's user. All tests share one gateway, so its record and its queue are
 * cleared after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { FakeGateway } from '../testing/fake-sms-gateway'
import { ApiClient, startTestServer } from '../testing/harness'
import { SmsDeliveryError, type SmsMessage } from './sender'
import { twilioSender, type TwilioSettings } from './twilio-sender'

const gateway = new FakeGateway()
beforeAll(() => gateway.start())
afterAll(() => gateway.close())
afterEach(() => {
  gateway.received.length = 0
  gateway.replies = []
})

/**
 * A function and not a constant, because the gateway's origin is read only after it has started.
 * The one-millisecond retry delay keeps the retry cases fast.
 */
const settings = (changes: Partial<TwilioSettings> = {}): TwilioSettings => ({
  accountSid: 'AC0123', authToken: 'auth-secret', from: '+15005550006', countryCode: '+86', brand: 'Marovex', validMinutes: 5,
  apiBase: gateway.origin, timeoutMs: 1000, retries: 2, retryDelayMs: 1, ...changes,
})
const message: SmsMessage = { mobile: '13912345678', event: 'resetpwd', code: '246810', language: 'en' }

describe('the Twilio sender', () => {
  it('posts the message form with the account credentials to the account\'s Messages resource', async () => {
    await twilioSender(settings()).send(message)
    const [request] = gateway.received
    expect(request.path).toBe('/2010-04-01/Accounts/AC0123/Messages.json')
    expect(request.authorization).toBe(`Basic ${Buffer.from('AC0123:auth-secret').toString('base64')}`)
    // The whole form is compared, so an extra field would fail. To is the country code +86
    // followed by the mobile number as stored.
    expect(Object.fromEntries(request.form)).toEqual({
      To: '+8613912345678', From: '+15005550006',
      Body: '[Marovex] 246810 is your code to reset your password, valid for 5 minutes. Never share it with anyone.',
    })
  })

  it('sends through a messaging service when the sender is one, in the owner\'s language', async () => {
    // A sender value beginning with MG is passed as MessagingServiceSid instead of as a phone
    // number.
    await twilioSender(settings({ from: 'MG9876' })).send({ ...message, event: 'register', language: 'zh' })
    const form = Object.fromEntries(gateway.received[0].form)
    expect(form).toMatchObject({ MessagingServiceSid: 'MG9876' })
    expect(form.Body).toBe('【Marovex】您的注册验证码是 246810，5 分钟内有效。请勿告诉他人。')
  })

  // The last column counts requests: with retries at 2, one first try plus two more makes 3.
  // Refusals in the 4xx range end after 1, since the same request would be refused again.
  it.each([
    ['retries a 5xx and succeeds', [{ status: 503 }, { status: 500 }, { status: 201 }], null, 3],
    ['gives up after its retries', [{ status: 503 }, { status: 503 }, { status: 503 }], 'gatewayFailed', 3],
    ['never retries a refusal of the number', [{ status: 400, body: { code: 21211, message: 'Invalid To' } }], 'numberRejected', 1],
    ['never retries a refusal of its credentials', [{ status: 401, body: { code: 20003, message: 'Authenticate' } }], 'gatewayFailed', 1],
    ['never retries a rate limit', [{ status: 429, body: { code: 20429, message: 'Too Many Requests' } }], 'gatewayFailed', 1],
  ])('%s', async (_case, replies, failure, tries) => {
    gateway.replies = replies
    const sent = twilioSender(settings()).send(message)
    if (failure === null) await sent
    else await expect(sent).rejects.toMatchObject({ name: 'SmsDeliveryError', failure })
    expect(gateway.received).toHaveLength(tries)
  })

  it('fails after its time-out, once, without sending again', async () => {
    // The reply takes 500 ms against a time-out of 100 ms. Retries are still 2 here, yet one
    // request is expected: the gateway may have accepted the message already, and a second try
    // could send it twice.
    gateway.replies = [{ status: 201, delayMs: 500 }]
    const sent = twilioSender(settings({ timeoutMs: 100 })).send(message)
    await expect(sent).rejects.toBeInstanceOf(SmsDeliveryError)
    expect(gateway.received).toHaveLength(1)
  })

  it('answers the app with the envelope, and lets the owner ask again at once after a failure', async () => {
    // With no retries each send uses up exactly one queued reply. Otherwise the 500 meant for the
    // second send would be retried at once and consume the 201 kept for the third.
    const server = await startTestServer({ smsSender: twilioSender(settings({ retries: 0 })) })
    try {
      const api = new ApiClient(server.baseUrl)
      gateway.replies = [{ status: 400, body: { code: 21614, message: 'not a mobile number' } }, { status: 500 }, { status: 201 }]
      const rejected = await api.post('/user.sms/send', { mobile: '13912345670', event: 'mobilelogin' })
      expect(rejected.body).toMatchObject({ code: 0, msg: '无法向该号码发送短信' })
      const failed = await api.post('/user.sms/send', { mobile: '13912345670', event: 'mobilelogin' })
      // A gateway failure shows as status 502, while a refused number above is judged by its
      // message, which tells the owner that the number is at fault.
      expect([failed.status, failed.body.code, failed.body.msg]).toEqual([502, 0, '短信发送失败，请稍后再试'])
      // Follows at once for the same number, so a failed send must not have started a waiting
      // period.
      const sent = await api.post('/user.sms/send', { mobile: '13912345670', event: 'mobilelogin' })
      expect(sent.body).toMatchObject({ code: 1, msg: '验证码已发送' })
      // Takes the code from the last message received, the only accepted one, and signs in with it
      // to show that it is the valid code.
      const code = /(\d{6})/.exec(gateway.received.at(-1)?.form.get('Body') ?? '')?.[1]
      const login = await api.post('/user.login/mobilelogin', { mobile: '13912345670', captcha: code })
      expect(login.body.code).toBe(1)
    } finally {
      await server.close()
    }
  })
})
