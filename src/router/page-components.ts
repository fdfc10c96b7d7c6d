import { defineAsyncComponent, type Component } from 'vue'
import { ENTRY_ROUTE } from '../app-manifest'
// The entry page comes with the app's entry: every start at the app's address draws it first, and its
// style then arrives in the entry's one style sheet.
import EntryPage from '../pages/index/index.vue'
import { findRoute } from './routes'
import screenFiles from 'virtual:screen-files'

// Every screen is its own chunk, loaded when first opened; the components beside it in its folder go
// with the screens that use them. The build lists the screens of the route table.
const screenOf = (route: string) => {
  const screen = findRoute(route)?.screen
  return screen === undefined ? undefined : screenFiles[screen]
}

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
