/*
 * Checks the one-time codes against published values, the window of steps in which a code is
 * taken, and the sealing of secrets. The tests share only the fixed secret, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { base32, SecretBox, totpCode, totpStep } from './totp'

// The test key of RFC 6238's SHA-1 vectors, and the last six digits of its published codes.
const RFC_SECRET = base32(Buffer.from('12345678901234567890'))

describe('two-step codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the authenticator apps\' code at %i s', (at, code) => {
    expect(totpCode(RFC_SECRET, at)).toBe(code)
  })

  it('takes the code of the step before or after, names its step, and takes no other', () => {
    const at = 1111111109
    // 1111111109 / 30 rounds down to 37037036, and moving 30 seconds either way lands in the
    // neighbouring step.
    const step = Math.floor(at / 30)
    expect([-30, 0, 30].map((drift) => totpStep(RFC_SECRET, totpCode(RFC_SECRET, at + drift), at))).toEqual([step - 1, step, step + 1])
    // 90 seconds on is three steps ahead, outside the window; the other two have the wrong length.
    expect([totpCode(RFC_SECRET, at + 90), '08180', ''].map((code) => totpStep(RFC_SECRET, code, at))).toEqual([null, null, null])
  })

  it('keeps secrets sealed: readable with the key, refused when altered or under another key', () => {
    const box = new SecretBox(Buffer.alloc(32, 1).toString('base64'))
    const sealed = box.seal(RFC_SECRET)
    expect(sealed).not.toContain(RFC_SECRET)
    expect(box.open(sealed)).toBe(RFC_SECRET)
    const [iv, tag, data] = sealed.split('.')
    // Flips one bit of the first encrypted byte and keeps the length, so it is the tag check that
    // must fail.
    const altered = [iv, tag, Buffer.from(Buffer.from(data, 'base64').map((byte, index) => (index === 0 ? byte ^ 1 : byte))).toString('base64')].join('.')
    expect(() => box.open(altered)).toThrow()
    expect(() => new SecretBox(Buffer.alloc(32, 2).toString('base64')).open(sealed)).toThrow()
    expect(() => new SecretBox('c2hvcnQ=')).toThrow(/32 bytes/)
  })
})
