/**
 * Build step (PostCSS): the kit's icon style sheet carries a rule and a glyph, in its inlined font, for
 * some 260 icons; the app shows a few dozen. The sheet keeps the rules of the icons named in the
 * sources, the app's and the kit's own (a quoted name such as "arrow" or "success", which covers the
 * kit's default icons), and its font only their glyphs. Read from the sources, not the bundle, so the
 * sheet's content, and with it its hashed file name, follows from the sources alone.
 */
import { glob, readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import type { Declaration, Plugin } from 'postcss'
import subsetFont from 'subset-font'

const APP_ROOT = resolve(import.meta.dirname, '..')
const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const SOURCES = ['src/**/*.vue', 'src/**/*.ts', 'node_modules/vant/es/**/*.mjs']
const TESTS = /\.test\.ts$/
const ICON_RULE = /^\.van-icon-([a-z0-9-]+):before$/
const QUOTED_NAME = /["'`]([a-z][a-z0-9-]*)["'`]/g
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
/** Names the kit puts together at run time instead of writing them whole (the cell's arrow directions). */
const COMPOSED_NAMES = ['arrow-up', 'arrow-down', 'arrow-left']

let quotedNames: Promise<Set<string>> | undefined

/** Every quoted lowercase name in the app's sources and the kit's modules. */
function namesInSources(): Promise<Set<string>> {
  quotedNames ??= (async () => {
    const names = new Set(COMPOSED_NAMES)
    for await (const file of glob(SOURCES, { cwd: APP_ROOT })) {
      if (TESTS.test(file)) continue
      const text = await readFile(resolve(APP_ROOT, file), 'utf8')
      for (const [, name] of text.matchAll(QUOTED_NAME)) names.add(name)
    }
    return names
  })()
  return quotedNames
}

/** The glyph a rule's `content` names, e.g. `"\e6a0"`. */
function glyphOf(content: string): string {
  const text = content.replace(/^["']|["']$/g, '')
  return text.startsWith('\\') ? String.fromCodePoint(Number.parseInt(text.slice(1), 16)) : text
}

export const postcssIconSubset: Plugin = {
  postcssPlugin: 'icon-subset',
  async Once(root, { result }) {
    if (!ICON_SHEET.test(result.opts.from ?? '')) return
    const used = await namesInSources()
    const glyphs: string[] = []
    root.walkRules((rule) => {
      const name = ICON_RULE.exec(rule.selector)?.[1]
      if (name === undefined) return
      if (!used.has(name)) {
        rule.remove()
        return
      }
      rule.walkDecls('content', (decl) => { glyphs.push(glyphOf(decl.value)) })
    })
    const sources: Declaration[] = []
    root.walkAtRules('font-face', (fontFace) => fontFace.walkDecls('src', (decl) => { sources.push(decl) }))
    for (const decl of sources) {
      const font = INLINE_WOFF2.exec(decl.value)?.[1]
      if (font === undefined) continue
      const subset = await subsetFont(Buffer.from(font, 'base64'), glyphs.join(''), { targetFormat: 'woff2' })
      decl.value = decl.value.replace(font, subset.toString('base64'))
    }
  },
}
