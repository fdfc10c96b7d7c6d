/*
 * Checks that remote sources are dropped from a font `src` list when a local one remains.
 */
import { describe, expect, it } from 'vitest'
import { localFontSources } from './local-fonts'

/**
 * The data URL itself contains a comma, semicolons and slashes, so splitting the list at commas
 * would cut it apart.
 */
const INLINE = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB+/=) format("woff2")'

describe('localFontSources', () => {
  it.each([
    ['a protocol-relative fallback', `${INLINE},url(//cdn.example/f.woff?t=1) format("woff")`, INLINE],
    ['https and quoted fallbacks', `${INLINE}, url("https://cdn.example/f.ttf") format('truetype')`, INLINE],
    ['bundled files only', 'url(/assets/f.woff2) format("woff2"), url(./f.woff)', 'url(/assets/f.woff2) format("woff2"), url(./f.woff)'],
    ['remote sources only, which are all there is', 'url(https://cdn.example/f.woff)', 'url(https://cdn.example/f.woff)'],
  ])('keeps the local sources of %s', (_case, src, kept) => {
    expect(localFontSources(src)).toBe(kept)
  })
})
