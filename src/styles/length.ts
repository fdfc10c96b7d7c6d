/**
 * The layout unit "rpx": the screen is 750 rpx wide. Style sheets are rewritten at build time;
 * lengths computed at run time (component properties) go through `cssLength`.
 */
const RPX = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** Rewrites every "Nrpx" in a CSS value into a length the browser understands. */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_match, amount: string) => `calc(${amount} * var(--rpx))`)
}

/** A length property: a bare number counts as rpx, a text may use rpx, px or any CSS unit. */
export function cssLength(value: string | number): string {
  const text = String(value).trim()
  return /^-?(\d+\.?\d*|\.\d+)$/.test(text) ? rpxToCss(`${text}rpx`) : rpxToCss(text)
}

/** PostCSS step for the build: rewrites rpx in every declaration of every style sheet. */
export const postcssRpx = {
  postcssPlugin: 'rpx',
  Declaration(declaration: { value: string }) {
    if (declaration.value.includes('rpx')) declaration.value = rpxToCss(declaration.value)
  },
}
