// @vitest-environment jsdom
// The sanitiser walks the tree with a NodeIterator, which needs a DOM with complete removal steps.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './sanitize-rich-text'

const parse = (html: string) => {
  const holder = document.createElement('div')
  holder.innerHTML = sanitizeRichText(html)
  return holder
}

describe('sanitizeRichText', () => {
  it.each([
    ['a script', '<p>a</p><script>window.hit = 1</script>', 'script'],
    ['an event attribute', '<img src="x.png" onerror="window.hit = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.hit=1">go</a>', 'a[href]'],
    ['a style sheet', '<style>body { display: none }</style><p>a</p>', 'style'],
    ['a frame', '<iframe src="https://elsewhere.example"></iframe>', 'iframe'],
  ])('takes out %s', (_case, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it('keeps the text, its pictures and inline styles, and opens links beside the app', () => {
    const holder = parse('<p style="color: red">Hello <b>rider</b></p><img src="/uploads/a.png"><a href="https://x.example">x</a>')
    expect(holder.querySelector('p')?.getAttribute('style')).toBe('color: red')
    expect(holder.textContent).toContain('Hello rider')
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png')
    const link = holder.querySelector('a')
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[null], [undefined], ['']])('gives an empty text for %s', (html) => {
    expect(sanitizeRichText(html)).toBe('')
  })
})
