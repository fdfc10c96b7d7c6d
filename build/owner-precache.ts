/**
 * Build step: what the service worker keeps for offline starts. It holds the shell and every file the
 * owner's screens load, and leaves out the files only the given modules need (developer pages and tools,
 * screens that show nothing without the back end) and the public files matched by `leaveOutFiles`;
 * those load when opened, and are kept from then on by the worker's runtime cache.
 *
 * The plugin reads the bundle's import graph; the worker's manifest is filtered by `manifestTransform`.
 */
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export interface OwnerPrecache {
  plugin: Plugin
  /** For workbox's `manifestTransforms`: the manifest without what the owner never needs offline. */
  manifestTransform<Entry extends { url: string }>(entries: Entry[]): Promise<{ manifest: Entry[]; warnings: string[] }>
}

function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  return new Map(Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk').map((chunk) => [chunk.fileName, chunk]))
}

/**
 * Every file the app can load without loading one of the left-out chunks: chunks reached from the
 * entries by static and dynamic imports, not through a left-out one, with their style sheets and assets.
 */
function reachableFiles(bundle: OutputBundle, isLeftOut: (chunk: OutputChunk) => boolean): Set<string> {
  const chunks = chunksOf(bundle)
  const reached = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (reached.has(chunk.fileName) || isLeftOut(chunk)) return
    reached.add(chunk.fileName)
    for (const file of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]) reached.add(file)
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
      const imported = chunks.get(next)
      if (imported) visit(imported)
    }
  }
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk)
  return reached
}

/**
 * `leaveOutModules`: source paths from the project root of modules loaded on their own (screens, tools),
 * e.g. "src/pages/my/user.vue";
 * `leaveOutFiles`: public files by path in the build, matched whole.
 */
export function ownerPrecache(options: { leaveOutModules: readonly string[]; leaveOutFiles: readonly RegExp[] }): OwnerPrecache {
  let bundled: Set<string> | undefined
  let kept: Set<string> | undefined
  const plugin: Plugin = {
    name: 'owner-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const root = this.environment.config.root
      const modules = new Set(options.leaveOutModules.map((file) => resolve(root, file)))
      for (const module of modules) {
        if (![...chunksOf(bundle).values()].some((chunk) => chunk.facadeModuleId === module)) {
          this.error(`no chunk of its own for ${module}: a module left out of the precache must load on its own`)
        }
      }
      bundled = new Set(Object.keys(bundle))
      kept = reachableFiles(bundle, (chunk) => chunk.facadeModuleId !== null && modules.has(chunk.facadeModuleId))
    },
  }
  return {
    plugin,
    async manifestTransform(entries) {
      if (!bundled || !kept) return { manifest: entries, warnings: ['the bundle was not read: nothing left out of the precache'] }
      const keep = (url: string) => (bundled!.has(url) ? kept!.has(url) : !options.leaveOutFiles.some((pattern) => pattern.test(url)))
      return { manifest: entries.filter((entry) => keep(entry.url)), warnings: [] }
    },
  }
}
