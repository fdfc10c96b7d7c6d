// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- the test pages are small components written inline */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import { createRouterNavigation } from './navigation-router'
import type { RouterNavigation } from '../router/page-stack-model'
import PageStack from '../router/page-stack.vue'
import { onHide, onLoad, onReachBottom, onShow } from '../router/page-events'
import { routeTable } from '../router/routes'

/** A page that counts its creations and keeps a counter as its own state. */
function createTestPages() {
  const created: string[] = []
  const events: string[] = []
  const pages = new Map<string, ReturnType<typeof defineComponent>>()
  const resolve = (route: string) => {
    // One component object per route: Vue remounts when the component type changes, so a fresh
    // object on each call would lose the counter and add false entries to `created`.
    let page = pages.get(route)
    if (!page) {
      page = defineComponent({
        setup() {
          created.push(route)
          const taps = ref(0)
          onLoad((query) => events.push(`load ${route} ${JSON.stringify(query)}`))
          onShow(() => events.push(`show ${route}`))
          onHide(() => events.push(`hide ${route}`))
          return () => h('button', { class: 'tap', onClick: () => taps.value++ }, `${route}:${taps.value}`)
        },
      })
      pages.set(route, page)
    }
    return page
  }
  return { created, events, resolve }
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function startApp(startAt = '/') {
  const history = createMemoryHistory()
  // The address has to be in place before start(), which reads the history's location to choose
  // the first page.
  history.replace(startAt)
  const navigation = createRouterNavigation(history)
  const pages = createTestPages()
  wrapper = mount(PageStack, { props: { navigation, resolve: pages.resolve }, attachTo: document.body })
  await navigation.start()
  await flushPromises()
  return { navigation, ...pages }
}

/**
 * Covered pages stay in the document while they live, so visibility is filtered here; the text is
 * route and tap count, e.g. "pages/index/index:1".
 */
const visibleText = (w: VueWrapper) => w.findAll('.zr-page').filter((page) => page.isVisible()).map((page) => page.text())
const routes = (navigation: RouterNavigation) => navigation.getCurrentPages().map((page) => page.route)

/**
 * The operation resolves once the stack is set; rendering and the page events that follow from it
 * need the extra flush before they can be checked.
 */
async function settle(operation: Promise<void>) {
  await operation
  await flushPromises()
  await nextTick()
}

describe('page stack over the router', () => {
  it('opens the entry page first and keeps tab pages with their state across switches', async () => {
    const { navigation, created } = await startApp()
    expect(routes(navigation)).toEqual(['pages/index/index'])
    await wrapper!.find('.tap').trigger('click')
    await settle(navigation.switchTab('/pages/my/my'))
    await settle(navigation.switchTab('/pages/index/index'))
    // The count of 1 shows that the same instance came back: tab pages are kept by route and
    // reused, so a second switch creates nothing.
    expect(visibleText(wrapper!)).toEqual(['pages/index/index:1'])
    expect(created).toEqual(['pages/index/index', 'pages/my/my'])
    expect(navigation.getCurrentPages()).toEqual([
      { id: expect.any(Number), route: 'pages/index/index', query: {}, title: '首页', tabIndex: 0 },
    ])
  })

  it('creates a pushed page anew on every push and destroys it on the way back', async () => {
    const { navigation, created } = await startApp()
    await settle(navigation.navigateTo('/pages/ble-setting/ble-search'))
    // The id is read while the page is open, because going back drops its entry from the stack.
    const firstId = navigation.getCurrentPages()[1]!.id
    await wrapper!.findAll('.tap').at(-1)!.trigger('click')
    await settle(navigation.navigateBack())
    expect(wrapper!.findAll('.zr-page')).toHaveLength(1)
    await settle(navigation.navigateTo('/pages/ble-setting/ble-search'))
    expect(created.filter((route) => route === 'pages/ble-setting/ble-search')).toHaveLength(2)
    expect(navigation.getCurrentPages()[1]!.id).not.toBe(firstId)
    expect(visibleText(wrapper!)).toEqual(['pages/ble-setting/ble-search:0'])
  })

  it('replaces the top page on redirect and closes pushed pages on a tab switch', async () => {
    const { navigation } = await startApp()
    await settle(navigation.navigateTo('/pages/public/feedback'))
    // A redirect swaps the top entry in both the stack and the history, so the feedback page
    // leaves nothing behind to go back to.
    await settle(navigation.redirectTo('/pages/public/result?type=ok'))
    expect(routes(navigation)).toEqual(['pages/index/index', 'pages/public/result'])
    expect(navigation.getCurrentPages()[1]!.query).toEqual({ type: 'ok' })
    await settle(navigation.navigateTo('/pages/public/problem'))
    await settle(navigation.switchTab('/pages/ble-setting/ble-setting'))
    expect(routes(navigation)).toEqual(['pages/ble-setting/ble-setting'])
    // With three pages open the switch first moves the history back two entries, to the home
    // page's address, and then replaces that address with the new tab's.
    expect(navigation.history.location).toBe('/pages/ble-setting/ble-setting')
    // The home tab lives on, hidden; the pushed pages are gone.
    expect(wrapper!.findAll('.zr-page').map((page) => page.attributes('data-route'))).toEqual([
      'pages/index/index', 'pages/ble-setting/ble-setting',
    ])
  })

  it('loads with the query, then shows; hides a covered page and shows it again on return', async () => {
    const { navigation, events } = await startApp()
    await settle(navigation.navigateTo('/pages/my/add-address?id=7&name=%E5%AE%B6'))
    await settle(navigation.navigateBack())
    // The order is the point here: the covered page hides before the new one loads and shows. The
    // closed address page gets no hide event, since a page leaving the stack is never set
    // invisible, and its percent-encoded name arrives decoded.
    expect(events).toEqual([
      'load pages/index/index {}', 'show pages/index/index',
      'hide pages/index/index', 'load pages/my/add-address {"id":"7","name":"家"}', 'show pages/my/add-address',
      'show pages/index/index',
    ])
  })

  it('follows the browser back button and keeps the page below a transparent page on screen', async () => {
    const { navigation } = await startApp()
    await settle(navigation.navigateTo('/pages/setting/setting'))
    await settle(navigation.navigateTo('/pages/app-update/app-update'))
    // The transparent update page leaves the settings page beneath it visible, while the home page
    // below both stays hidden.
    expect(visibleText(wrapper!)).toHaveLength(2)
    // Moving the history directly stands in for the browser's button: no move of the navigation's
    // own is pending, so the listener trims the stack by the reported delta, from three pages to
    // two.
    navigation.history.go(-1)
    await flushPromises()
    expect(routes(navigation)).toEqual(['pages/index/index', 'pages/setting/setting'])
    expect(visibleText(wrapper!)).toEqual(['pages/setting/setting:0'])
  })

  it('opens a page named by the address alone and goes back to the entry page from it', async () => {
    const { navigation } = await startApp('/pages/public/problem')
    expect(routes(navigation)).toEqual(['pages/public/problem'])
    // With a single page the number of steps comes to 0, and as that page is not a tab, going back
    // relaunches the entry page instead.
    await settle(navigation.navigateBack())
    expect(routes(navigation)).toEqual(['pages/index/index'])
  })

  it('opens every route of the table, tab pages as tabs and the others pushed', async () => {
    const { navigation } = await startApp()
    for (const { route, tabIndex, title } of routeTable) {
      await settle(tabIndex === undefined ? navigation.navigateTo(`/${route}`) : navigation.switchTab(`/${route}`))
      // Pushed pages pile up until the next tab switch clears them, so only the top entry is
      // compared.
      expect(navigation.getCurrentPages().at(-1)).toMatchObject({ route, title, tabIndex })
    }
    // Pins the size of the table: adding or removing a route means changing this number too.
    expect(routeTable).toHaveLength(32)
  })

  it('reports reaching the end of a page once per arrival', async () => {
    const { navigation } = await startApp()
    const reached: string[] = []
    const List = defineComponent({
      setup() {
        onReachBottom(() => reached.push('bottom'))
        return () => h('ul')
      },
    })
    // The navigation lives outside the component, so its stack survives this unmount and the new
    // host draws the same page, now with the list as its content.
    wrapper!.unmount()
    wrapper = mount(PageStack, { props: { navigation, resolve: () => List }, attachTo: document.body })
    await flushPromises()
    const page = wrapper.find('.zr-page')
    const scrollTo = async (scrollTop: number) => {
      // jsdom does no layout, so the sizes are set by hand, and they must be configurable to be
      // defined again on the next call. At 2000 high with 800 in view, the end is at a scrollTop
      // of 1200.
      Object.defineProperties(page.element, {
        scrollHeight: { value: 2000, configurable: true },
        clientHeight: { value: 800, configurable: true },
        scrollTop: { value: scrollTop, configurable: true },
      })
      await page.trigger('scroll')
    }
    await scrollTo(1000)
    await scrollTo(1160)
    await scrollTo(1200)
    await scrollTo(600)
    await scrollTo(1190)
    // Five scrolls give two reports: the first approach, up to 1200, counts once however many
    // events it takes; 600 leaves the end, which makes 1190 a new arrival.
    expect(reached).toEqual(['bottom', 'bottom'])
  })

  it('opens the entry page for an address that names no page, at the start and from the address bar', async () => {
    const { navigation } = await startApp('/pages/nowhere/nothing?x=1')
    expect(routes(navigation)).toEqual(['pages/index/index'])
    expect(navigation.history.location).toBe('/pages/index/index')
    await settle(navigation.navigateTo('/pages/setting/setting'))
    // A push does not call the history's listeners but go() does, so the unknown address is
    // stepped off and onto again to arrive as an outside move. It then resolves to the entry page,
    // a tab, which becomes the whole stack.
    navigation.history.push('/pages/gone')
    navigation.history.go(-1)
    navigation.history.go(1)
    await flushPromises()
    expect(routes(navigation)).toEqual(['pages/index/index'])
    expect(navigation.history.location).toBe('/pages/index/index')
  })

  it('refuses a route that does not exist and keeps the stack', async () => {
    const { navigation } = await startApp()
    // The route is resolved before anything is pushed or queued, so the failure reaches the caller
    // as a rejection with history and stack untouched.
    await expect(navigation.navigateTo('/pages/nowhere/nothing')).rejects.toThrow('no page for "/pages/nowhere/nothing"')
    expect(routes(navigation)).toEqual(['pages/index/index'])
  })
})
