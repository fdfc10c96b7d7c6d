/*
 * Drives the precache plugin by hand over a small made-up bundle, with no real build. The helper
 * runs the bundle hook first, because the manifest filter needs the file sets that hook stores,
 * and then hands back the filter along with the errors the hook reported.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { ownerPrecache } from './owner-precache'

/**
 * Fills in just the fields the plugin reads. Without `facade` the module id is null, as for a
 * shared chunk, so such a chunk can never be matched as left out itself.
 */
const chunk = (fileName: string, options: { entry?: boolean; facade?: string; imports?: string[]; dynamic?: string[]; css?: string[] }) => ({
  type: 'chunk', fileName, isEntry: options.entry ?? false, facadeModuleId: options.facade ?? null,
  imports: options.imports ?? [], dynamicImports: options.dynamic ?? [],
  viteMetadata: { importedCss: new Set(options.css ?? []), importedAssets: new Set<string>() },
})

// The entry opens a kept screen and a left-out one; both share a chunk, and the left-out one alone needs another.
const BUNDLE = Object.fromEntries([
  chunk('assets/index.js', { entry: true, css: ['assets/index.css'], dynamic: ['assets/trips.js', 'assets/user.js'] }),
  chunk('assets/trips.js', { facade: '/app/src/pages/ride/trip-list.vue', imports: ['assets/shared.js'], css: ['assets/trips.css'] }),
  chunk('assets/user.js', { facade: '/app/src/pages/my/user.vue', imports: ['assets/shared.js', 'assets/cropper.js'], css: ['assets/user.css'] }),
  chunk('assets/shared.js', {}),
  chunk('assets/cropper.js', {}),
  ...['assets/index.css', 'assets/trips.css', 'assets/user.css'].map((fileName) => ({ type: 'asset', fileName })),
].map((output) => [output.fileName, output])) as unknown as OutputBundle

function precacheOf(leaveOutModules: string[]) {
  const precache = ownerPrecache({ leaveOutModules, leaveOutFiles: [/^icons\//] })
  const plugin = precache.plugin as unknown as { generateBundle(this: unknown, options: unknown, bundle: OutputBundle): void }
  const errors: string[] = []
  // The root `/app` turns "src/pages/my/user.vue" into the facade path used in the bundle. This
  // `error` collects messages and returns, so the hook runs on to the end after reporting.
  plugin.generateBundle.call({ environment: { config: { root: '/app' } }, error: (message: string) => errors.push(message) }, {}, BUNDLE)
  return { precache, errors }
}

describe('the offline precache', () => {
  it('keeps what the kept screens load, shared chunks included, and leaves out what only a left-out screen needs', async () => {
    const { precache, errors } = precacheOf(['src/pages/my/user.vue'])
    // The last three names are not in the bundle, so `leaveOutFiles` decides them: the icon
    // matches and goes, the other two stay.
    const files = [...Object.keys(BUNDLE), 'index.html', 'icons/icon-512.png', 'favicon.svg']
    const { manifest } = await precache.manifestTransform(files.map((url) => ({ url, size: 1 })))
    expect(errors).toEqual([])
    // The shared chunk is still reached through trips.js, while cropper.js and user.css are
    // reached only through the left-out user.js.
    expect(manifest.map((entry) => entry.url).sort()).toEqual([
      'assets/index.css', 'assets/index.js', 'assets/shared.js', 'assets/trips.css', 'assets/trips.js', 'favicon.svg', 'index.html',
    ])
  })

  it('refuses a module that has no chunk of its own', () => {
    expect(precacheOf(['src/pages/my/nowhere.vue']).errors).toEqual([expect.stringContaining('nowhere.vue')])
  })
})
