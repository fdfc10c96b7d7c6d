/**
 * Build step: the module `virtual:screen-files`, a loader for the screen of each route in the route
 * table but the entry page (which comes with the app's entry), keyed by the screen's file under `src/`
 * without ".vue" (e.g. "pages/my/user"). Only the screens become chunks the app loads by route; the
 * components beside them in the page folders go with the screens that use them, so neither the entry's
 * list of screens nor the service worker's precache holds a component no route opens.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { runnerImport, type Plugin } from 'vite'

const MODULE_ID = 'virtual:screen-files'
const RESOLVED_ID = `\0${MODULE_ID}`
const SOURCE_ROOT = resolve(import.meta.dirname, '../src')
const ROUTE_TABLE = resolve(SOURCE_ROOT, 'router/routes.ts')

interface ScreenRoute { screen: string; isEntry: boolean }

/** The module's source: one dynamic import per screen file that exists, so each becomes a chunk. */
export function screenFilesModule(routes: readonly ScreenRoute[], sourceRoot = SOURCE_ROOT): string {
  const screens = [...new Set(routes.filter((route) => !route.isEntry).map((route) => route.screen))]
    .filter((screen) => existsSync(resolve(sourceRoot, `${screen}.vue`)))
  const loaders = screens.map((screen) => `  ${JSON.stringify(screen)}: () => import(${JSON.stringify(resolve(sourceRoot, `${screen}.vue`))}),`)
  return `export default {\n${loaders.join('\n')}\n}\n`
}

export function screenFiles(): Plugin {
  return {
    name: 'screen-files',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    async load(id) {
      if (id !== RESOLVED_ID) return undefined
      this.addWatchFile(resolve(SOURCE_ROOT, 'app-manifest.ts'))
      const { module } = await runnerImport<{ routeTable: ScreenRoute[] }>(ROUTE_TABLE, { configFile: false, logLevel: 'warn' })
      return screenFilesModule(module.routeTable)
    },
  }
}
