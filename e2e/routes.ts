import { routeTable } from '../src/router/routes'

/** Developer pages: registered, linked from no screen, and written for the maker's engineers in Chinese. */
export const DEVELOPER_ROUTES: readonly string[] = ['pages/ble-setting/luggage-control', 'pages/public/ceshi/ceshi']

/** Queries a page needs to show its content when opened by its address. */
const QUERIES: Record<string, string> = {
  'pages/setting/agreement': 'id=1',
  'pages/public/problem-info': 'id=1',
}

export interface OwnerRoute {
  route: string
  /** The address after the app's root, query included. */
  address: string
  isTab: boolean
}

/** Every route an owner can reach, in route order, with the address that opens it with content. */
export const OWNER_ROUTES: readonly OwnerRoute[] = routeTable
  .filter((definition) => !definition.transparent && !DEVELOPER_ROUTES.includes(definition.route))
  .map((definition) => {
    const query = QUERIES[definition.route]
    return {
      route: definition.route,
      address: `#/${definition.route}${query ? `?${query}` : ''}`,
      isTab: definition.tabIndex !== undefined,
    }
  })
