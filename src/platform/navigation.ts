/** One page of the page stack. */
export interface PageEntry {
  /** Distinguishes two visits of the same route; a page keeps its id for as long as it lives. */
  id: number
  /** Route without leading slash, e.g. "pages/index/index". */
  route: string
  query: Record<string, string>
  /** The route title of the route table (never looked up). */
  title: string
  /** Position in the tab bar for tab pages; undefined for every other page. */
  tabIndex?: number
}

/**
 * Page navigation. URLs are routes with a leading slash and an optional query,
 * e.g. "/pages/ble-setting/ble-search" or "/pages/public/result?type=1".
 * Tab pages live for the app's life; every other page lives from being pushed until it is left.
 */
export interface NavigationPort {
  /** Pushes a page. A tab page cannot be pushed: asking for one switches to it. */
  navigateTo(url: string): Promise<void>
  /** Closes `delta` pages (default 1). With only one page left, opens the entry page in its place. */
  navigateBack(delta?: number): Promise<void>
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>
  /** Closes every page that is not a tab page and shows the given tab page. */
  switchTab(url: string): Promise<void>
  /** Closes every page and opens the given one. */
  reLaunch(url: string): Promise<void>
  /** The page stack, oldest first; the last entry is the page on screen. */
  getCurrentPages(): PageEntry[]
  /** Hides the platform's own tab bar; the app draws its own. */
  hideTabBar(): void
  /** Ends the pull-down refresh indicator of the page on screen. */
  stopPullDownRefresh(): void
}
