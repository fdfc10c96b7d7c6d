import DOMPurify from 'dompurify'
import { config } from '../../config'
import { oss } from '../../utils/oss'

/** What an article may be made of: text formatting, lists, tables, headings, links and pictures. */
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'span', 'div', 'blockquote', 'pre', 'code',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'figure', 'figcaption',
]
// No class or id: the app's own classes (an overlay's, say) would let an article draw over the app.
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'colspan', 'rowspan', 'width', 'height', 'start']

/** Inline style properties that change how text looks and nothing else: no position, size or image. */
const ALLOWED_STYLES = new Set(['color', 'background-color', 'font-weight', 'font-style', 'text-align', 'text-decoration'])
// Words, numbers, colours and rgb()/hsl(); anything that could load or compute something is refused below.
const STYLE_VALUE = /^[#\w\s.,%()-]+$/
const ACTIVE_STYLE_VALUE = /url|image|expression|var|env|attr|\\/i

const LINK = /^(https?:|mailto:|tel:)/i
const INLINE_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[a-z0-9+/]+=*$/i

/** The declarations of a style attribute that are on the short list, as a style attribute again. */
export function harmlessStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return null
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      const harmless = ALLOWED_STYLES.has(property) && STYLE_VALUE.test(value) && !ACTIVE_STYLE_VALUE.test(value)
      return harmless ? `${property}: ${value}` : null
    })
    .filter((declaration) => declaration !== null)
    .join('; ')
}

/** Origin of the configured image host, when pictures come from one apart from the app's own server. */
function imageHostOrigin(): string | null {
  try {
    return /^https?:\/\//i.test(config.imageBaseURL) ? new URL(config.imageBaseURL).origin : null
  } catch {
    return null
  }
}

/** The address to show a picture from: the app's server or the image host only, never a third party's. */
function pictureAddress(src: string): string | null {
  if (INLINE_PICTURE.test(src)) return src
  if (src.startsWith('/') && !src.startsWith('//')) return oss(src)
  const host = imageHostOrigin()
  try {
    return host !== null && new URL(src).origin === host ? src : null
  } catch {
    return null
  }
}

// An instance of our own, so the rules below reach no other user of the sanitiser.
const purifier = DOMPurify(window)
purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = harmlessStyle(data.attrValue)
  if (!data.attrValue) data.keepAttr = false
})
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = node.getAttribute('href')
    if (href !== null && !LINK.test(href.trim())) node.removeAttribute('href')
    // A link in an article must not carry the app's own view away; it opens outside it.
    if (node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  }
  if (node.tagName === 'IMG') {
    const address = pictureAddress(node.getAttribute('src')?.trim() ?? '')
    if (address === null) node.removeAttribute('src')
    else node.setAttribute('src', address)
  }
})

/**
 * Back-end HTML reduced to text formatting, lists, tables, headings, links and pictures from our own hosts,
 * with inline styles kept only for colour, weight, slant, alignment and decoration: nothing in it can run
 * code, load from elsewhere, ask for input or draw over the app.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  return html ? purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR }) : ''
}
