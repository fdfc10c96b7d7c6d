/**
 * Build step: the app's first screen, rendered in Node by Vue's server renderer from the app's own
 * components (`first-screen/render.ts`), goes into index.html for every state its first frame can be in,
 * so a phone paints the home screen as soon as the page and its style sheet have arrived. A small inline
 * script (`FIRST_SCREEN_PICK`) puts the one for this start into #app; the app then mounts over it with
 * the same markup. No browser is involved: the same sources give the same index.html on every machine.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { appCompilePlugins, appCompileSettings } from './app-compile.ts'
import {
  APP_ENTRY_ATTRIBUTE, BANNER_SOURCE_ATTRIBUTES, FIRST_SCREEN_ATTRIBUTE, FIRST_SCREEN_PICK, firstScreenKey, type BannerSource,
  type RenderedFirstScreen,
} from './first-screen-pick.ts'

const RENDERER = resolve(import.meta.dirname, 'first-screen/render.ts')
const APP_ROOT = resolve(import.meta.dirname, '..')
const EMPTY_APP = '<div id="app"></div>'
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/**
 * What a start in each language fetches right after the entry: its message table and the kit's texts.
 * Named in its first screens, they are fetched with the entry instead of after it has run.
 */
const LANGUAGE_MODULES: Record<string, readonly string[]> = {
  'zh-Hans': ['src/locale/kit-locale.ts', 'src/locale/zh-Hans.ts'],
  en: ['src/locale/kit-locale.ts', 'src/locale/en.ts', 'node_modules/vant/es/locale/lang/en-US.mjs'],
}

/** The files of each language's modules, with the chunks they import that the entry does not. */
function languageFiles(bundle: OutputBundle, base: string): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = chunks.find((chunk) => chunk.isEntry)
  const withImports = (chunk: OutputChunk): string[] =>
    [chunk.fileName, ...chunk.imports.flatMap((name) => (byName.has(name) ? withImports(byName.get(name)!) : []))]
  const loadedWithEntry = new Set(entry ? withImports(entry) : [])
  return Object.fromEntries(Object.entries(LANGUAGE_MODULES).map(([lang, modules]) => {
    const files = modules.flatMap((module) => {
      const chunk = chunks.find((candidate) => candidate.facadeModuleId === resolve(APP_ROOT, module))
      if (!chunk) throw new Error(`no chunk of its own for ${module}: a language's texts must load on their own`)
      return withImports(chunk)
    })
    return [lang, [...new Set(files)].filter((file) => !loadedWithEntry.has(file)).map((file) => `${base}${file}`)]
  }))
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** Renders the first screens with the renderer built for Node in a scratch folder. */
async function renderFirstScreens(mode: string): Promise<{ screens: RenderedFirstScreen[]; banners: BannerSource }> {
  const folder = await mkdtemp(join(tmpdir(), 'first-screen-'))
  try {
    await build({
      configFile: false,
      root: APP_ROOT,
      mode,
      logLevel: 'warn',
      plugins: appCompilePlugins(),
      ...appCompileSettings,
      // One file with everything in it: the kit's modules import style sheets, which Node cannot load.
      ssr: { noExternal: true },
      build: {
        ssr: RENDERER,
        outDir: folder,
        emptyOutDir: true,
        minify: false,
        rollupOptions: { output: { entryFileNames: 'render.mjs' } },
      },
    })
    const renderer = await import(pathToFileURL(join(folder, 'render.mjs')).href) as {
      renderFirstScreens(): Promise<RenderedFirstScreen[]>
      bannerSource(): BannerSource
    }
    return { screens: await renderer.renderFirstScreens(), banners: renderer.bannerSource() }
  } finally {
    await rm(folder, { recursive: true, force: true })
  }
}

export interface FirstScreenOptions {
  /** By language, the scripts a start in it needs next. */
  preloads?: Record<string, readonly string[]>
  /** Where the first screen's banner list comes from; without it the app asks for it itself. */
  banners?: BannerSource
}

/**
 * index.html with a template per distinct first screen, each listing the states it is drawn for and the
 * scripts its language needs next, and the script that picks one and asks for its banners; the app's
 * entry script is preloaded and started by it.
 */
export function withFirstScreens(html: string, screens: readonly RenderedFirstScreen[], { preloads = {}, banners }: FirstScreenOptions = {}): string {
  if (!html.includes(EMPTY_APP)) throw new Error('index.html has no empty #app element')
  const entry = ENTRY_SCRIPT.exec(html)
  if (!entry) throw new Error('index.html has no entry script')
  html = html.replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}" ${APP_ENTRY_ATTRIBUTE}>`)
  const distinct = new Map<string, { keys: string[]; screen: RenderedFirstScreen }>()
  for (const screen of screens) {
    const id = JSON.stringify([screen.lang, screen.title, screen.html])
    const entry = distinct.get(id) ?? { keys: [], screen }
    entry.keys.push(firstScreenKey(screen.state))
    distinct.set(id, entry)
  }
  const templates = [...distinct.values()].map(({ keys, screen }) => {
    const preload = preloads[screen.lang]?.length ? ` data-preload="${escapeAttribute(preloads[screen.lang].join(' '))}"` : ''
    return `<template ${FIRST_SCREEN_ATTRIBUTE}="${keys.join(' ')}" lang="${escapeAttribute(screen.lang)}" data-title="${escapeAttribute(screen.title)}"${preload}>${screen.html}</template>`
  })
  const source = banners
    ? Object.entries(BANNER_SOURCE_ATTRIBUTES).map(([field, name]) => ` ${name}="${escapeAttribute(banners[field as keyof BannerSource])}"`).join('')
    : ''
  return html.replace(EMPTY_APP, `${EMPTY_APP}${templates.join('')}<script${source}>${FIRST_SCREEN_PICK}</script>`)
}

export function firstScreen(): Plugin {
  let outDir = ''
  let base = '/'
  let mode = 'production'
  let preloads: Record<string, string[]> = {}
  // Only the app's own page has this first screen; other pages built with this set-up (benchmarks) do not.
  let appPage = false
  return {
    name: 'first-screen',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      base = config.base
      mode = config.mode
      appPage = resolve(config.root) === APP_ROOT && !config.build.ssr
    },
    generateBundle(_options, bundle) {
      if (appPage) preloads = languageFiles(bundle, base)
    },
    closeBundle: {
      // Before the compressed copies are made of index.html.
      order: 'pre',
      sequential: true,
      async handler() {
        if (!appPage) return
        const indexFile = join(outDir, 'index.html')
        const { screens, banners } = await renderFirstScreens(mode)
        await writeFile(indexFile, withFirstScreens(await readFile(indexFile, 'utf8'), screens, { preloads, banners }))
      },
    },
  }
}
