import { routeTable } from '../src/router/routes'

/** Developer pages: registered, linked from no screen, and written for the maker's engineers in Chinese. */
export const DEVELOPER_ROUTES: readonly string[] = ['pages/ble-setting/luggage-control', 'pages/public/ceshi/ceshi']

/** Queries a page needs to show its content when opened by its address. */
const QUERIES: Record<string, string> = {
  'pages/setting/agreement': 'id=1',
  'pages/public/problem-info': 'id=1',
}

export interface AppRoute {
  route: string
  /** The address after the app's root, query included. */
  address: string
  isTab: boolean
  /** A developer page: reached by its address only, its texts in Chinese in either language. */
  isDeveloper: boolean
}

/** Every route of the app but the transparent update dialog, in route order, with the address that opens it with content. */
export const APP_ROUTES: readonly AppRoute[] = routeTable
  .filter((definition) => !definition.transparent)
  .map((definition) => {
    const query = QUERIES[definition.route]
    return {
      route: definition.route,
      address: `#/${definition.route}${query ? `?${query}` : ''}`,
      isTab: definition.tabIndex !== undefined,
      isDeveloper: DEVELOPER_ROUTES.includes(definition.route),
    }
  })

/** Every route an owner can reach. */
export const OWNER_ROUTES: readonly AppRoute[] = APP_ROUTES.filter((route) => !route.isDeveloper)
