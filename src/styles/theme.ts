/**
 * Design tokens for code that sets colours inline (tab labels, dialog buttons, selected marks).
 * The values live once, as CSS variables in `tokens.css`; code refers to them by name.
 */
export const themeColor = 'var(--zr-primary)'
export const mutedColor = 'var(--zr-muted)'

/** A token's current value, for drawing surfaces (canvas) that cannot take `var()`. */
export function tokenValue(name: `--zr-${string}`): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim()
}
