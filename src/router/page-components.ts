import { defineAsyncComponent, type Component } from 'vue'
import { ENTRY_ROUTE } from '../app-manifest'
// The entry page comes with the app's entry: every start at the app's address draws it first, and its
// style then arrives in the entry's one style sheet.
import EntryPage from '../pages/index/index.vue'
import { findRoute } from './routes'

// Every screen is its own chunk, loaded when first opened; page-local components stay with their screen,
// and so do the parts of the group screens in pages/ble-setting/, kept in a folder named after each one.
const pageFiles = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '../pages/*/*/*.vue',
  '!../pages/**/components/**',
  '!../pages/index/index.vue',
  '!../pages/ble-setting/*/**',
])

const screenOf = (route: string) => pageFiles[`../${findRoute(route)?.screen ?? route}.vue`]

const pageFrame = defineAsyncComponent(() => import('./page-frame.vue'))
const cache = new Map<string, Component>([[ENTRY_ROUTE, EntryPage]])

/** Resolves once the screen of `route` has loaded; at once for a route without a screen of its own. */
export async function whenPageLoaded(route: string): Promise<void> {
  await screenOf(route)?.()
}

/** The screen of a route, or the generic page frame while a route has no screen yet. */
export function pageComponent(route: string): Component {
  let component = cache.get(route)
  if (!component) {
    const load = screenOf(route)
    component = load ? defineAsyncComponent(load) : pageFrame
    cache.set(route, component)
  }
  return component
}
