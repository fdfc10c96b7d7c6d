/**
 * Build step: the first screen's own chunk, the chunks it imports and its style sheets are named in
 * index.html (`modulepreload` and `stylesheet`), so the browser fetches them together with the entry
 * instead of after the entry has run and asked the router for the screen.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

function chunkOf(bundle: OutputBundle, fileName: string): OutputChunk | undefined {
  const output = bundle[fileName]
  return output?.type === 'chunk' ? output : undefined
}

/** The chunk and every chunk it imports statically, in load order, each once. */
function staticGraph(bundle: OutputBundle, start: OutputChunk): OutputChunk[] {
  const seen = new Set<string>()
  const order: OutputChunk[] = []
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const imported of chunk.imports) {
      const next = chunkOf(bundle, imported)
      if (next) visit(next)
    }
    order.push(chunk)
  }
  visit(start)
  return order
}

/**
 * `pageFile`: the screen's source path from the build's root, e.g. "src/pages/index/index.vue". A build
 * whose root has no such file (a benchmark page built with the app's settings) is left as it is.
 */
export function preloadFirstScreen(pageFile: string): Plugin {
  let base = '/'
  let pagePath = ''
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
      pagePath = resolve(config.root, pageFile)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle || !existsSync(pagePath)) return
        const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk')
        const page = chunks.find((chunk) => chunk.facadeModuleId === pagePath)
        if (!page) throw new Error(`no chunk for ${pageFile}: is it still loaded on its own?`)
        const entry = chunks.find((chunk) => chunk.isEntry)
        // The entry's own graph is preloaded by Vite already.
        const preloaded = new Set(entry ? staticGraph(bundle, entry).map((chunk) => chunk.fileName) : [])
        const needed = staticGraph(bundle, page).filter((chunk) => !preloaded.has(chunk.fileName))
        const styles = new Set(needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
        return [
          ...needed.map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
