import { getCurrentInstance, inject, onBeforeMount, onUnmounted, provide, type InjectionKey } from 'vue'
import type { PageEntry } from '../platform/navigation'

export interface PageEventHandlers {
  load: (query: Record<string, string>) => void
  show: () => void
  hide: () => void
  reachBottom: () => void
  pullDownRefresh: () => void
}
export type PageEventName = keyof PageEventHandlers

/**
 * The life of one page: loaded once when it is created, then shown and hidden as it comes to
 * the top of the page stack and leaves it. The page host owns it and provides it to the page.
 */
export interface PageContext {
  readonly entry: PageEntry
  add<E extends PageEventName>(name: E, handler: PageEventHandlers[E]): () => void
  has(name: PageEventName): boolean
  /** Runs the load handlers, then the show handlers when the page is on screen. Only the first call acts. */
  start(): void
  readonly started: boolean
  readonly visible: boolean
  setVisible(visible: boolean): void
  emit(name: 'reachBottom' | 'pullDownRefresh'): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page context')

export function createPageContext(entry: PageEntry, options: { visible?: boolean } = {}): PageContext {
  const handlers: { [E in PageEventName]: Set<PageEventHandlers[E]> } = {
    load: new Set(), show: new Set(), hide: new Set(), reachBottom: new Set(), pullDownRefresh: new Set(),
  }
  let started = false
  let visible = options.visible ?? true
  const run = (name: Exclude<PageEventName, 'load'>) => { for (const handler of [...handlers[name]]) handler() }
  return {
    entry,
    add(name, handler) {
      const set = handlers[name] as Set<PageEventHandlers[typeof name]>
      set.add(handler)
      return () => { set.delete(handler) }
    },
    has: (name) => handlers[name].size > 0,
    start() {
      if (started) return
      started = true
      for (const handler of [...handlers.load]) handler(entry.query)
      if (visible) run('show')
    },
    get started() { return started },
    get visible() { return visible },
    setVisible(next) {
      if (next === visible) return
      visible = next
      if (started) run(next ? 'show' : 'hide')
    },
    emit: run,
  }
}

/**
 * The page the calling component belongs to. A component mounted on its own (a test, a preview)
 * becomes a page of its own that loads and shows when it mounts.
 */
export function usePageContext(): PageContext {
  const provided = inject(PAGE_CONTEXT, null)
  if (provided) return provided
  const standalone = createPageContext({ id: 0, route: '', query: {}, title: '' })
  provide(PAGE_CONTEXT, standalone)
  onBeforeMount(() => standalone.start())
  return standalone
}

function register<E extends PageEventName>(name: E, handler: PageEventHandlers[E]): void {
  if (!getCurrentInstance()) throw new Error(`page event "${name}" must be registered while a component is set up`)
  const context = usePageContext()
  // A component set up after its page started (a child shown later) missed the first show.
  const missedFirstShow = context.started
  const remove = context.add(name, handler)
  onUnmounted(remove)
  onBeforeMount(() => {
    if (!context.started) context.start()
    else if (missedFirstShow && name === 'show' && context.visible) (handler as PageEventHandlers['show'])()
  })
}

/** Runs once when the page is created, with its query. */
export const onLoad = (handler: PageEventHandlers['load']) => register('load', handler)
/** Runs when the page comes on screen: after load, and on every return to it. */
export const onShow = (handler: PageEventHandlers['show']) => register('show', handler)
/** Runs when another page covers this one or another tab is chosen. */
export const onHide = (handler: PageEventHandlers['hide']) => register('hide', handler)
/** Runs when the page is scrolled to within 50 px of its end. */
export const onReachBottom = (handler: PageEventHandlers['reachBottom']) => register('reachBottom', handler)
/** Enables the pull-down gesture on the page; end it with `navigation.stopPullDownRefresh()`. */
export const onPullDownRefresh = (handler: PageEventHandlers['pullDownRefresh']) => register('pullDownRefresh', handler)
