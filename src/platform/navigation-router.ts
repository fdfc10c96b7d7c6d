import { markRaw, ref, shallowRef } from 'vue'
import type { RouterHistory } from 'vue-router'
import { ENTRY_ROUTE } from '../app-manifest'
import { buildUrl, findRoute, parseUrl, type RouteDefinition } from '../router/routes'
import type { PageEntry } from './navigation'
import { createPageContext } from '../router/page-events'
import { isOnScreen, type LivePage, type RouterNavigation } from '../router/page-stack-model'

/** An address of a page in the table as it stands; any other address (none, "/", unknown) names the entry page. */
function knownOrEntry(url: string): string {
  return findRoute(parseUrl(url).route) ? url : `/${ENTRY_ROUTE}`
}

interface Target { definition: RouteDefinition; query: Record<string, string>; url: string }

/**
 * Throws for an unknown route before anything has moved, so a failed call leaves address and stack
 * alone. The URL is rebuilt from its parts so that it can be compared with the router's full path.
 */
function resolveTarget(url: string): Target {
  const { route, query } = parseUrl(url)
  const definition = findRoute(route)
  if (!definition) throw new Error(`no page for "${url}"`)
  // Tab pages take no query: they are one page each for the app's life.
  const pageQuery = definition.tabIndex === undefined ? query : {}
  return { definition, query: pageQuery, url: buildUrl(definition.route, pageQuery) }
}

/**
 * The page stack over an address history (the app's is Vue Router's hash history). Only the history
 * of the router is used: the page host draws the pages itself and the route table resolves addresses,
 * so the router's matcher, guards and views would have nothing to do, and the first screen would pay
 * for them.
 */
export function createRouterNavigation(history: RouterHistory): RouterNavigation {
  let nextId = 1
  const stack = shallowRef<readonly LivePage[]>([])
  const tabPages = new Map<string, LivePage>()
  const livePages = shallowRef<readonly LivePage[]>([])
  let queue: Promise<unknown> = Promise.resolve()
  /** Ends a move of the history this navigation made itself, once the history reports it. */
  let ownHistoryMove: (() => void) | null = null

  const createPage = (definition: RouteDefinition, query: Record<string, string>): LivePage => {
    const entry: PageEntry = {
      id: nextId++, route: definition.route, query, title: definition.title, tabIndex: definition.tabIndex,
    }
    return markRaw({
      ...entry,
      context: createPageContext(entry, { visible: false }),
      transparent: definition.transparent,
      refreshing: ref(false),
    })
  }

  const pageFor = (target: Target): LivePage => {
    if (target.definition.tabIndex === undefined) return createPage(target.definition, target.query)
    let page = tabPages.get(target.definition.route)
    if (!page) tabPages.set(target.definition.route, (page = createPage(target.definition, {})))
    return page
  }

  const setStack = (next: LivePage[]) => {
    const onScreen = (page: LivePage) => isOnScreen(page, next)
    const alive = [...tabPages.values(), ...next.filter((page) => page.tabIndex === undefined)]
    // A covered page hides before the next one shows; a closed page just goes, as it never returns.
    for (const page of alive) if (!onScreen(page)) page.context.setVisible(false)
    stack.value = next
    livePages.value = alive
    for (const page of alive) if (onScreen(page)) page.context.setVisible(true)
  }

  const serial = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = queue.then(operation)
    queue = result.catch(() => undefined)
    return result
  }

  /** Moves the address back through the history entries of the pages being closed. */
  const historyBack = (steps: number) => new Promise<void>((resolve) => {
    if (steps <= 0) return resolve()
    ownHistoryMove = resolve
    history.go(-steps)
  })

  const replaceAddress = (url: string) => {
    if (history.location !== url) history.replace(url)
  }

  const switchTab = (url: string) => serial(async () => {
    const target = resolveTarget(url)
    if (target.definition.tabIndex === undefined) throw new Error(`"${url}" is not a tab page`)
    await historyBack(stack.value.length - 1)
    replaceAddress(target.url)
    setStack([pageFor(target)])
  })

  const reLaunch = (url: string) => serial(async () => {
    const target = resolveTarget(url)
    await historyBack(stack.value.length - 1)
    replaceAddress(target.url)
    setStack([pageFor(target)])
  })

  const navigateTo = async (url: string): Promise<void> => {
    const target = resolveTarget(url)
    if (target.definition.tabIndex !== undefined) return switchTab(url)
    return serial(async () => {
      history.push(target.url)
      setStack([...stack.value, pageFor(target)])
    })
  }

  const redirectTo = async (url: string): Promise<void> => {
    const target = resolveTarget(url)
    if (target.definition.tabIndex !== undefined) return switchTab(url)
    return serial(async () => {
      history.replace(target.url)
      setStack([...stack.value.slice(0, -1), pageFor(target)])
    })
  }

  const navigateBack = (delta = 1): Promise<void> => {
    const steps = Math.min(Math.max(1, Math.floor(delta)), stack.value.length - 1)
    if (steps <= 0) {
      // A page opened from an address (a reload) has nothing below it: the way back is the entry page.
      const top = stack.value[stack.value.length - 1]
      return top && top.tabIndex === undefined ? reLaunch(`/${ENTRY_ROUTE}`) : Promise.resolve()
    }
    return serial(async () => {
      await historyBack(steps)
      setStack(stack.value.slice(0, -steps))
    })
  }

  // The browser's own back and forward buttons (and the phone's back key) move the history by themselves.
  const followOutsideMove = (to: string, delta: number) => {
    let next = [...stack.value]
    if (delta < 0) next = next.slice(0, Math.max(1, next.length + delta))
    const top = next[next.length - 1]
    if (top && buildUrl(top.route, top.query) === to) return setStack(next)
    const target = resolveTarget(knownOrEntry(to))
    replaceAddress(target.url)
    if (target.definition.tabIndex !== undefined) return setStack([pageFor(target)])
    setStack(delta > 0 ? [...next, pageFor(target)] : [...next.slice(0, -1), pageFor(target)])
  }
  history.listen((to, _from, information) => {
    const ownMove = ownHistoryMove
    ownHistoryMove = null
    if (ownMove) ownMove()
    else followOutsideMove(to, information.delta)
  })

  return {
    history,
    stack,
    livePages,
    start: () => serial(async () => {
      const target = resolveTarget(knownOrEntry(history.location))
      replaceAddress(target.url)
      setStack([pageFor(target)])
    }),
    navigateTo,
    navigateBack,
    redirectTo,
    switchTab,
    reLaunch,
    getCurrentPages: () => stack.value.map(({ id, route, query, title, tabIndex }) => ({ id, route, query, title, tabIndex })),
    hideTabBar() {
      // The app runs in a web view, where the platform draws no tab bar of its own.
    },
    stopPullDownRefresh() {
      const top = stack.value[stack.value.length - 1]
      if (top) top.refreshing.value = false
    },
  }
}
