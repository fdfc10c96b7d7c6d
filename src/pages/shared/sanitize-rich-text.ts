import DOMPurify from 'dompurify'

// An instance of our own, so the link rule below reaches no other user of the sanitiser.
const purifier = DOMPurify(window)
purifier.addHook('afterSanitizeAttributes', (node) => {
  // A link in an article must not carry the app's own view away; it opens beside it.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * Back-end HTML with everything that could run code or restyle the app taken out: scripts,
 * event attributes, javascript: addresses and style sheets (inline styles of the text stay).
 */
export function sanitizeRichText(html: string | null | undefined): string {
  return html ? purifier.sanitize(html, { FORBID_TAGS: ['style'] }) : ''
}
