/*
 * Checks the rule functions of the account forms with plain values; no screen or platform is
 * involved. The rule lists are compared by position, so their order counts: length first, then
 * characters or repetition.
 */
import { describe, expect, it } from 'vitest'
import { allMet, isCaptcha, isMobile, maskedMobile, passwordRules, usernameRules } from './account-rules'

describe('the account form rules', () => {
  it.each([
    ['13912345678', true], [' 13912345678 ', true], ['12912345678', false], ['1391234567', false], ['139123456789', false],
  ])('takes %j as a mobile number: %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected)
  })

  it.each([['123456', true], ['1234', true], ['123', false], ['12a456', false]])('takes %j as a code: %s', (value, expected) => {
    expect(isCaptcha(value)).toBe(expected)
  })

  it.each([
    ['', [false, false]], ['ab', [false, true]], ['abc', [true, true]], ['1abc', [true, false]], ['ab-c', [true, false]],
    ['a'.repeat(31), [false, true]],
  ])('checks the user name %j rule by rule', (value, expected) => {
    // For 1abc the length of 4 passes but the leading digit fails; 31 letters fail on length
    // alone, the limit being 30.
    expect(usernameRules(value).map((rule) => rule.met)).toEqual(expected)
  })

  it('checks a new password and its repetition', () => {
    expect(passwordRules('12345', '12345').map((rule) => rule.met)).toEqual([false, true])
    expect(allMet(passwordRules('secret-1', 'secret-1'))).toBe(true)
    expect(allMet(passwordRules('secret-1', 'secret-2'))).toBe(false)
    // Without a second argument the repetition rule is left out of the list rather than reported
    // as unmet.
    expect(passwordRules('secret-1')).toHaveLength(1)
  })

  it('masks the middle of a mobile number', () => {
    expect(maskedMobile('13912345678')).toBe('139****5678')
  })
})
