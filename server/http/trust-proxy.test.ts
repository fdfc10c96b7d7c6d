/*
 * Checks that `parseTrustProxy` reads unset or switched-off settings as an empty list, splits and
 * trims addresses, and throws on the rest.
 */
import { describe, expect, it } from 'vitest'
import { parseTrustProxy } from './trust-proxy'

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['0', []],
    ['false', []],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1 , 172.16.0.0/12 ', ['10.0.0.1', '172.16.0.0/12']],
  ])('reads %j as %j', (setting, expected) => {
    expect(parseTrustProxy(setting)).toEqual(expected)
  })

  it.each(['true', '*', '1', '2'])('refuses %j, which would let any client choose its address', (setting) => {
    // The pattern requires the message to name the setting.
    expect(() => parseTrustProxy(setting)).toThrow(/TRUST_PROXY/)
  })
})
