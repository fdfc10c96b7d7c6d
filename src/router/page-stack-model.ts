import type { Ref } from 'vue'
import type { RouterHistory } from 'vue-router'
import type { NavigationPort, PageEntry } from '../platform/navigation'
import type { PageContext } from './page-events'

/** A page alive in the app: its stack entry plus what the page host needs to draw it. */
export interface LivePage extends PageEntry {
  readonly context: PageContext
  readonly transparent: boolean
  /** The pull-down refresh indicator is showing. */
  readonly refreshing: Ref<boolean>
}

export interface RouterNavigation extends NavigationPort {
  /** The address history the stack keeps in step. */
  readonly history: RouterHistory
  /** The page stack, oldest first. */
  readonly stack: Readonly<Ref<readonly LivePage[]>>
  /** Every page alive: the visited tab pages and the pushed pages. */
  readonly livePages: Readonly<Ref<readonly LivePage[]>>
  /** Opens the page the address names (the entry page when it names none) as the only page. */
  start(): Promise<void>
}

/** The top page is on screen, and the page below it while the top one is transparent. */
export function isOnScreen(page: LivePage, stack: readonly LivePage[]): boolean {
  const top = stack[stack.length - 1]
  return page === top || (top?.transparent === true && page === stack[stack.length - 2])
}
