/*
 * Checks the text errorText picks for an Error, a reply object with a msg, a plain string and
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { errorText } from './error-text'

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('连接超时'), '连接超时'],
    ['a refused reply', { code: 0, msg: '请登录后操作', data: null, time: 0 }, '请登录后操作'],
    ['a text', 'aborted', 'aborted'],
    ['nothing', undefined, 'undefined'],
  ])('reads %s', (_name, error, text) => {
    expect(errorText(error)).toBe(text)
  })
})
