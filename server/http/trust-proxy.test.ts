/*
 * Checks that parseTrustProxy reads a setting as false, a hop count or a list of trimmed
 * addresses, and throws on the two values that would trust every sender.
 */
import { describe, expect, it } from 'vitest'
import { parseTrustProxy } from './trust-proxy'

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1 , 172.16.0.0/12 ', ['10.0.0.1', '172.16.0.0/12']],
  ])('reads %j as %j', (setting, expected) => {
    expect(parseTrustProxy(setting)).toEqual(expected)
  })

  it.each(['true', '*'])('refuses %j, which would let any client choose its address', (setting) => {
    expect(() => parseTrustProxy(setting)).toThrow(/TRUST_PROXY/)
  })
})
