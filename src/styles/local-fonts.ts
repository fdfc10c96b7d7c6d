const FONT_SOURCE = /url\(\s*(['"]?)([^'")]*)\1\s*\)(\s*format\([^)]*\))?/g
const REMOTE = /^(https?:)?\/\//i

/** A @font-face `src` list without the sources on other hosts; the inline and bundled ones stay. */
export function localFontSources(src: string): string {
  const sources = [...src.matchAll(FONT_SOURCE)]
  const local = sources.filter((source) => !REMOTE.test(source[2]))
  return local.length === sources.length || local.length === 0 ? src : local.map((source) => source[0]).join(',')
}

/**
 * PostCSS step for the build: the UI kit's icon font is inlined in its style sheet and also listed on a
 * public CDN as a fallback, which the app's Content-Security-Policy (rightly) refuses to load. Dropping that
 * fallback keeps the app from reaching a third party at all and its console free of refusals.
 */
export const postcssLocalFonts = {
  postcssPlugin: 'local-fonts',
  Declaration(declaration: { prop: string; value: string; parent?: { type: string; name?: string } }) {
    const parent = declaration.parent
    if (declaration.prop === 'src' && parent?.type === 'atrule' && parent.name === 'font-face') {
      declaration.value = localFontSources(declaration.value)
    }
  },
}
