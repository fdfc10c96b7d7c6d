// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '../../config'
import { harmlessStyle, sanitizeRichText } from './sanitize-rich-text'

/**
 * Feeds markup to the sanitizer and checks what is left, mostly after the browser has parsed the
 * result again. That second parse matters because text that looks harmless as a string can turn
 * into elements once it is assigned to `innerHTML`. The tests cover both directions: forbidden
 * elements, attributes, styles and picture sources must go, while ordinary formatting has to come
 * through as written.
 */
const parse = (html: string) => {
  const holder = document.createElement('div')
  holder.innerHTML = sanitizeRichText(html)
  return holder
}

/** Every way the markup could run code, load from another host, ask for input or restyle the app. */
const DANGERS = [
  'script', 'style', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base', 'svg', 'math', 'video', 'audio', 'source',
  'form', 'input', 'button', 'select', 'textarea', 'option', 'label',
  '[onerror]', '[onload]', '[onclick]', '[onmouseover]', '[class]', '[id]', '[srcset]', '[formaction]', '[background]',
  'a[href^="javascript" i]', 'a[href^="data" i]', 'a[href^="vbscript" i]',
].join(',')

/**
 * Each pair is a name for the test title and the markup to clean. The noscript entry depends on
 * how it is parsed: with scripting off the `img` is mere text inside a `title`, with scripting on
 * the first `</noscript>` ends the element and the `img` becomes real.
 */
const PAYLOADS: [string, string][] = [
  ['a script', '<p>a</p><script>window.hit = 1</script>'],
  ['an event attribute', '<img src="/uploads/a.png" onerror="window.hit = 1">'],
  ['a javascript: link', '<a href="javascript:window.hit=1">go</a>'],
  ['an entity-encoded javascript: link', '<a href="&#106;avascript:window.hit=1">go</a>'],
  ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>'],
  ['a style sheet', '<style>body { display: none }</style><p>a</p>'],
  ['a frame', '<iframe src="https://elsewhere.example"></iframe>'],
  ['an svg with script', '<svg><script>window.hit = 1</script><circle onload="window.hit=1"/></svg>'],
  ['a mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['an object', '<object data="https://elsewhere.example/x.swf"></object><embed src="x">'],
  ['a base address', '<base href="https://elsewhere.example/"><a href="/x">x</a>'],
  ['a fake password form', '<form action="https://evil.example"><input type="password" name="p"><button>登录</button></form>'],
  ['a select and text area', '<select><option>1</option></select><textarea>x</textarea>'],
  ['the app\'s own overlay class', '<div class="van-overlay" id="app">x</div>'],
  ['a picture set from elsewhere', '<img srcset="https://tracker.example/p.png 1x">'],
  ['a media element', '<video src="https://elsewhere.example/v.mp4" autoplay></video><audio src="x"></audio>'],
  ['a legacy background attribute', '<table background="https://tracker.example/bg.png"><tr><td>x</td></tr></table>'],
]

describe('sanitizeRichText', () => {
  afterEach(() => {
    // `config` is one object shared by the whole module graph, so the image host set by one test
    // would otherwise carry over into the next.
    config.imageBaseURL = ''
  })

  it.each(PAYLOADS)('takes out %s', (_case, html) => {
    // `DANGERS` is a single selector list, so this one query finds a forbidden element or
    // attribute of whatever kind, not just the one the case is named after.
    expect(parse(html).querySelector(DANGERS)).toBeNull()
  })

  // The last column is the style that survives. Declarations are judged one by one: a remote
  // `background-image` goes while the `color: red` beside it stays. Property names come out in
  // lower case, so `COLOR` becomes `color`, and a `background-color` is kept only with a plain
  // colour as its value.
  it.each([
    ['a full-screen fixed paragraph', 'position: fixed; inset: 0; z-index: 9999; background: white', ''],
    ['a remote background', 'background-image: url(https://tracker.example/p.png); color: red', 'color: red'],
    ['a background shorthand with a picture', 'background: url(//tracker.example/p.png)', ''],
    ['a colour that hides a picture load', 'background-color: red url(https://tracker.example/p.png)', ''],
    ['a computed value', 'color: expression(alert(1)); color: var(--x)', ''],
    ['an escaped keyword', 'color: \\75rl(x)', ''],
    ['a size and a transform', 'width: 100vw; height: 100vh; transform: scale(50); margin-top: -900px', ''],
    ['harmless text styles', 'COLOR: #c00; background-color: rgb(255, 240, 200); font-weight: bold; font-style: italic; text-align: center; text-decoration: underline',
      'color: #c00; background-color: rgb(255, 240, 200); font-weight: bold; font-style: italic; text-align: center; text-decoration: underline'],
  ])('keeps only the harmless part of %s', (_case, style, kept) => {
    // The style is checked on its own first and then inside a paragraph, which shows that the
    // sanitizer really applies this filter to `style` attributes.
    expect(harmlessStyle(style)).toBe(kept)
    const paragraph = parse(`<p style="${style}">x</p>`).querySelector('p')
    // A missing attribute and an empty one count as the same here.
    expect(paragraph?.getAttribute('style') ?? '').toBe(kept)
  })

  it.each([
    ['a third-party host', 'https://tracker.example/p.png', null],
    ['a protocol-relative address', '//tracker.example/p.png', null],
    ['a plain http address', 'http://tracker.example/p.png', null],
    ['an svg data address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', null],
    ['the app\'s own server', '/uploads/a.png', 'https://img.example/uploads/a.png'],
    ['the configured image host', 'https://img.example/pictures/b.jpg', 'https://img.example/pictures/b.jpg'],
    ['an inline raster picture', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('shows a picture from %s only when it is ours', (_case, src, shown) => {
    // The host has to be set before sanitizing: `/uploads/a.png` is completed with it, and an
    // absolute address passes when it is on that host.
    config.imageBaseURL = 'https://img.example'
    // Gives `null` both when the `src` was removed and when the whole `img` is gone, so either way
    // of refusing a picture passes.
    expect(parse(`<img src="${src}" alt="x">`).querySelector('img')?.getAttribute('src') ?? null).toBe(shown)
  })

  it('keeps ordinary formatted content as written, and opens links outside the app', () => {
    const article = [
      '<h2>充电说明</h2>',
      '<p style="color: #333; text-align: center">首次使用前请<strong>充满电</strong>，<em>约 3 小时</em>。</p>',
      '<ul><li>电量低于 <u>20%</u> 时请充电</li><li><s>旧说明</s></li></ul>',
      '<ol start="2"><li>第二步</li></ol>',
      '<table><thead><tr><th colspan="2">参数</th></tr></thead><tbody><tr><td>电压</td><td>36 V</td></tr></tbody></table>',
      '<blockquote>提示</blockquote>',
      '<p><img src="/uploads/a.png" alt="示意图" width="300"></p>',
    ].join('')
    // Compares the strings character by character, so attribute order and the spacing inside
    // `style` have to survive as well.
    expect(sanitizeRichText(article)).toBe(article)

    const link = parse('<a href="https://x.example/help" target="_self">帮助</a>').querySelector('a')
    expect(link?.getAttribute('href')).toBe('https://x.example/help')
    // The link asked for `_self`, so its own target is overwritten. The `rel` value checked next
    // keeps the opened page from reaching back to this window and from receiving the referrer.
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(parse('<a href="tel:4008001234">电话</a>').querySelector('a')?.getAttribute('href')).toBe('tel:4008001234')
  })

  // Missing text gives an empty string rather than an error or the word "null", so callers need no
  // check of their own.
  it.each([[null], [undefined], ['']])('gives an empty text for %s', (html) => {
    expect(sanitizeRichText(html)).toBe('')
  })
})
