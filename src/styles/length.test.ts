/*
 * Checks how rpx lengths become `calc()` expressions over the `--rpx` variable.
 */
import { describe, expect, it } from 'vitest'
import { cssLength, rpxToCss } from './length'

describe('rpx lengths', () => {
  // A number must precede the unit: `#rpx` stays as it is, while a length inside `calc()` becomes
  // a nested one.
  it.each([
    ['44rpx', 'calc(44 * var(--rpx))'],
    ['0 20rpx -1.5rpx .5rpx', '0 calc(20 * var(--rpx)) calc(-1.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 40rpx)', 'calc(100% - calc(40 * var(--rpx)))'],
    ['12px solid #rpx', '12px solid #rpx'],
  ])('rewrites %s', (value, expected) => {
    expect(rpxToCss(value)).toBe(expected)
  })

  it.each([
    [300, 'calc(300 * var(--rpx))'],
    ['200', 'calc(200 * var(--rpx))'],
    ['14px', '14px'],
    ['50%', '50%'],
  ])('takes %j as a length', (value, expected) => {
    expect(cssLength(value)).toBe(expected)
  })
})
