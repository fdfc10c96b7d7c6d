import { ENTRY_ROUTE, pageGroups, pages, tabBar, type PageDefinition } from '../app-manifest'

/** One route of the app, derived from the page list and its groups, in route order. */
export interface RouteDefinition {
  /** Route without leading slash, e.g. "pages/my/user". */
  route: string
  title: string
  /** Position in the tab bar for tab pages. */
  tabIndex?: number
  isEntry: boolean
  transparent: boolean
  /** The screen's file under `src/`, without ".vue". */
  screen: string
}

function toRoute(route: string, page: PageDefinition): RouteDefinition {
  const tabIndex = tabBar.list.findIndex((item) => item.pagePath === route)
  return {
    route,
    title: page.title,
    tabIndex: tabIndex >= 0 ? tabIndex : undefined,
    isEntry: route === ENTRY_ROUTE,
    transparent: page.transparent === true,
    screen: page.screen ?? route,
  }
}

export const routeTable: RouteDefinition[] = [
  ...pages.map((page) => toRoute(page.path, page)),
  ...pageGroups.flatMap((group) => group.pages.map((page) => toRoute(`${group.root}/${page.path}`, page))),
]

const byRoute = new Map(routeTable.map((definition) => [definition.route, definition]))

export function findRoute(route: string): RouteDefinition | undefined {
  return byRoute.get(route.replace(/^\//, ''))
}

export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

/** Splits "/pages/a/b?x=1&y=%E4%B8%AD" into its route and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  const queryStart = url.indexOf('?')
  const path = queryStart < 0 ? url : url.slice(0, queryStart)
  const query: Record<string, string> = {}
  if (queryStart >= 0) {
    new URLSearchParams(url.slice(queryStart + 1)).forEach((value, key) => { query[key] = value })
  }
  return { route: path.replace(/^\/+/, ''), query }
}

export function buildUrl(route: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString()
  return `/${route}${search ? `?${search}` : ''}`
}
