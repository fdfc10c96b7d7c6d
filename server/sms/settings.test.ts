/*
 * Feeds smsSetup plain environment objects and checks which kind of setup it picks or which error
 * it throws, without starting a server.
 */
import { describe, expect, it } from 'vitest'
import { smsSetup } from './settings'

const twilio = { SMS_PROVIDER: 'twilio', TWILIO_ACCOUNT_SID: 'AC1', TWILIO_AUTH_TOKEN: 'secret', TWILIO_FROM: '+15005550006' }

describe('the SMS settings', () => {
  it.each([
    ['development without settings prints codes', {}, 'log'],
    ['development may ask for the console', { SMS_PROVIDER: 'console' }, 'log'],
    ['production with a gateway sends through it', { NODE_ENV: 'production', ...twilio }, 'gateway'],
    ['production may run without SMS when told so', { NODE_ENV: 'production', SMS_DISABLED: '1' }, 'disabled'],
  ])('%s', (_case, env, kind) => {
    expect(smsSetup(env).kind).toBe(kind)
  })

  // Messages are matched by a telling fragment, so their wording can change around it. In the
  // third case the empty token comes after the spread and replaces the valid one, showing that an
  // empty setting counts as missing.
  it.each([
    ['production without a sender', { NODE_ENV: 'production' }, /no SMS sender configured/],
    ['the console in production', { NODE_ENV: 'production', SMS_PROVIDER: 'console' }, /refused in production/],
    ['a gateway without its token', { ...twilio, TWILIO_AUTH_TOKEN: '' }, /needs TWILIO_AUTH_TOKEN/],
    ['an unknown provider', { SMS_PROVIDER: 'pigeon' }, /unknown SMS_PROVIDER/],
    ['SMS both off and configured', { SMS_DISABLED: '1', ...twilio }, /contradict/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => smsSetup(env)).toThrow(message)
  })
})
