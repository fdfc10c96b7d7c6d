export interface PageEntry {
  /** Route without leading slash, e.g. "pages/index/index". */
  route: string
  query: Record<string, string>
  title: string
}

export interface NavigationPort {
  navigateTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /** The page stack, oldest first; the last entry is the page on screen. */
  getCurrentPages(): PageEntry[]
}
