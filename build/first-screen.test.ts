// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { withFirstScreens } from './first-screen'
import {
  FIRST_SCREEN_PICK, FIRST_SCREEN_STORAGE_KEYS, USER_STORE_KEY, firstScreenKey, type FirstScreenState, type RenderedFirstScreen,
} from './first-screen-pick'
import { EARLY_REQUESTS_GLOBAL, FIRST_SCREEN_DRAWN_GLOBAL } from '../src/platform/page-start'
import { APP_LOCALE_KEY } from '../src/platform/system-browser'
import { DISTANCE_UNIT_KEY } from '../src/utils/units'
import { HISTORY_STORAGE_KEY } from '../src/device/history'
import { THEME_CHOICE_KEY } from '../src/composables/color-theme'

/**
 * The title follows the locale, so screens of two languages stay apart even with equal markup:
 * withFirstScreens groups by language, title and markup together.
 */
const screen = (state: FirstScreenState, html: string): RenderedFirstScreen => ({
  state, lang: state.locale, title: state.locale === 'en' ? 'Suitcase' : '骑行箱', html,
})

// The known suitcase changes nothing in the first frame here: those two states share a template.
const SCREENS = (['zh-Hans', 'en'] as const).flatMap((locale) => (['km', 'miles'] as const).flatMap((distanceUnit) =>
  [false, true].map((knownSuitcase) => screen({ locale, distanceUnit, knownSuitcase }, `<p class="home">${locale} ${distanceUnit}</p>`))))

/**
 * Only English has scripts to preload here, so the Chinese templates get no data-preload attribute
 * and a Chinese start must ask for none.
 */
const PRELOADS = { en: ['/assets/en-1.js', '/assets/en-US-2.js'] }

/**
 * The script tag has to keep this exact attribute order and the #app element has to be empty,
 * since withFirstScreens looks for both as literal text and throws without them. The language and
 * title are what a start that picks no screen must leave in place.
 */
const PAGE = '<html lang="zh-Hans"><head><title>骑行箱</title><script type="module" crossorigin src="/assets/index-1.js"></script></head>'
  + '<body><div id="app"></div></body></html>'

/**
 * The base address is put in front of a picture path with no separator added: '/pictures' and
 * '/uploads/ride.svg' give '/pictures/uploads/ride.svg'.
 */
const BANNERS = { url: '/api/index/banner', tokenHeader: 'token', imageBaseURL: '/pictures' }

interface Start {
  /**
   * Stored values are the raw text in localStorage, so a string carries its JSON quotes, as in
   * '"en"'.
   */
  stored?: Record<string, string>; language?: string; address?: string; native?: boolean; systemDark?: boolean
  /**
   * Without a fetch the pick script finds none on its window and returns before it asks for
   * banners, so the app waits for the first frame alone.
   */
  screens?: RenderedFirstScreen[]; fetch?: typeof fetch
}

// Each start replaces the document but not the storage, so settings of one case would otherwise
// reach the next.
beforeEach(() => localStorage.clear())

/** The page after the pick script has run in a browser with these settings. */
function start({ stored = {}, language = 'zh-CN', address = '/', native = false, systemDark = false, screens = SCREENS, fetch }: Start) {
  // The script reads the path and fragment from the real location, which this changes without
  // loading a page.
  history.replaceState(null, '', address)
  const html = withFirstScreens(PAGE, screens, { preloads: PRELOADS, banners: BANNERS })
  const page = new DOMParser().parseFromString(html, 'text/html')
  // Frame callbacks are queued instead of run, so a test can look at the page before and after its
  // first frame.
  const frames: (() => void)[] = []
  document.replaceChild(document.importNode(page.documentElement, true), document.documentElement)
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  // The script reaches timers, frames, fetch and its own two globals through this object, while
  // document, location and localStorage remain those of jsdom.
  const global = {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    // Zero delays run on the spot and longer ones never do. The limits of 300 and 1000 ms
    // therefore cannot start the app or end a wait, and a test passes only if the frame or the
    // picture did it.
    setTimeout: (callback: () => void, ms: number) => { if (ms === 0) callback() },
    clearTimeout: () => undefined,
    matchMedia: (query: string) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)' }),
    ...(native ? { Capacitor: { isNativePlatform: () => true } } : {}),
    ...(fetch ? { fetch, Promise } : {}),
  }
  // The parameter names shadow the real window and navigator inside the script. Storage must be
  // filled by now, as the script reads it while it runs.
  new Function('window', 'navigator', FIRST_SCREEN_PICK)(global, { language })
  const startedAtOnce = entryScripts()
  // The loop also reaches callbacks that a frame adds while it runs, but it leaves the queue
  // filled.
  for (const frame of frames) frame()
  return {
    startedAtOnce,
    startedAfterFrame: entryScripts(),
    app: document.getElementById('app')!.innerHTML,
    lang: document.documentElement.lang,
    title: document.title,
    templatesLeft: document.querySelectorAll('template').length,
    theme: document.documentElement.dataset.theme,
    preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]:not([data-app-entry])')].map((link) => link.getAttribute('href')),
    global: global as Record<string, unknown>,
    frames,
  }
}

/**
 * withFirstScreens turns the entry script into a preload link, so a module script is in the page
 * only after the pick script has started the app.
 */
const entryScripts = () => [...document.querySelectorAll('script[type="module"]')].map((script) => script.getAttribute('src'))

describe("the build's first screen in index.html", () => {
  it('reads the settings under the keys the app stores them by', () => {
    expect(FIRST_SCREEN_STORAGE_KEYS).toEqual({
      locale: APP_LOCALE_KEY, distanceUnit: DISTANCE_UNIT_KEY, history: HISTORY_STORAGE_KEY, theme: THEME_CHOICE_KEY,
    })
  })

  it('keeps one template per distinct screen, listing every state it is drawn for', () => {
    const html = withFirstScreens(PAGE, SCREENS)
    // Eight states make four templates, because a known and a new suitcase give equal markup for
    // the same language and unit.
    expect(html.match(/<template /g)).toHaveLength(4)
    // The last state varies fastest, so entries 6 and 7 are en/miles/new and en/miles/known.
    expect(html).toContain(`data-first-screen="${firstScreenKey(SCREENS[6].state)} ${firstScreenKey(SCREENS[7].state)}" lang="en" data-title="Suitcase"`)
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-1.js" data-app-entry>')
    expect(html).not.toContain('<script type="module"')
    expect(() => withFirstScreens('<body></body>', SCREENS)).toThrow(/#app/)
  })

  it.each<[string, Start, string]>([
    ['a fresh start in a Chinese browser', {}, 'zh-Hans km'],
    ['a fresh start in an English browser', { language: 'en-GB' }, 'en km'],
    ['English and miles chosen, a suitcase known', {
      stored: { appLocale: '"en"', distanceUnit: '"miles"', ble_connection_history: '[{"deviceId":"AA"}]' },
    }, 'en miles'],
    ['Chinese chosen in an English browser', { stored: { appLocale: '"zh-Hans"' }, language: 'en-US' }, 'zh-Hans km'],
    ['the entry page reloaded at its own address', { address: '/#/pages/index/index' }, 'zh-Hans km'],
    ['the app under a folder of its site', { address: '/suitcase/index.html' }, 'zh-Hans km'],
  ])('%s: the screen of that state, in its language', (_, page, text) => {
    const shown = start(page)
    expect(shown.app).toBe(`<p class="home">${text}</p>`)
    expect(shown.lang).toBe(text.split(' ')[0])
    expect(shown.title).toBe(text.startsWith('en') ? 'Suitcase' : '骑行箱')
    expect(shown.templatesLeft).toBe(0)
    // The language's scripts are asked for at once, the English texts above all.
    expect(shown.preloaded).toEqual(text.startsWith('en') ? PRELOADS.en : [])
    // The app runs once the first screen has had its frame.
    expect([shown.startedAtOnce, shown.startedAfterFrame]).toEqual([[], ['/assets/index-1.js']])
  })

  it.each<[string, Start]>([
    ['another page opened by its address', { address: '/#/pages/my/my' }],
    ['the phone app, whose settings are not in the page', { native: true }],
    ['a language without a table', { stored: { appLocale: '"fr"' } }],
  ])('%s: an empty page for the app to draw', (_, page) => {
    const { global, frames, ...shown } = start(page)
    // With no screen picked the script starts the app directly: it requests no frame and sends no
    // early banner request.
    expect([global[EARLY_REQUESTS_GLOBAL], frames]).toEqual([undefined, []])
    expect(shown).toEqual({
      app: '', lang: 'zh-Hans', title: '骑行箱', templatesLeft: 0, theme: 'light', preloaded: [],
      startedAtOnce: ['/assets/index-1.js'], startedAfterFrame: ['/assets/index-1.js'],
    })
  })

  it.each<[string, Start, string]>([
    ['a light system', {}, 'light'],
    ['a dark system', { systemDark: true }, 'dark'],
    ['light chosen on a dark system', { systemDark: true, stored: { colorTheme: '"light"' } }, 'light'],
    ['dark chosen, another page opened by its address', { stored: { colorTheme: '"dark"' }, address: '/#/pages/my/my' }, 'dark'],
  ])('%s: the page paints %s from its first frame', (_, page, theme) => {
    expect(start(page).theme).toBe(theme)
    expect(document.documentElement.classList.contains('van-theme-dark')).toBe(theme === 'dark')
  })
})

describe("the first screen's banner", () => {
  // The attributes are written as innerHTML prints them, so an untouched screen can be compared as
  // text.
  const BANNER_SCREENS = SCREENS.map((screen) => ({
    ...screen, html: '<section><div class="banner-carousel__image" data-v-7a="" data-banner-slot=""></div></section>',
  }))
  const listing = (image: string) => new Response(JSON.stringify({ code: 1, msg: '', data: [{ id: 1, image }] }), { status: 200 })

  /** A start whose banner list is answered by `reply`; what was asked for and what the first screen shows then. */
  async function withBannerReply(reply: Response, page: Start = {}, beforeReply = () => {}) {
    const asked: { url: string; init: RequestInit }[] = []
    let answer = (_: Response) => {}
    const fetch = ((url: string, init: RequestInit) => {
      asked.push({ url, init })
      return new Promise<Response>((resolve) => { answer = resolve })
    }) as typeof globalThis.fetch
    const { global, frames } = start({ ...page, screens: BANNER_SCREENS, fetch })
    let drawn = false
    void (global[FIRST_SCREEN_DRAWN_GLOBAL] as Promise<void> | undefined)?.then(() => { drawn = true })
    // This runs after the first screen is drawn and before the list arrives, the moment at which
    // the app may already have mounted.
    beforeReply()
    answer(reply)
    const early = global[EARLY_REQUESTS_GLOBAL] as { reply: Promise<Response> }[] | undefined
    await early?.[0].reply
    // A real timer turn lets the script's whole promise chain, from reading the body to placing
    // the picture, finish first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const app = document.getElementById('app')!.innerHTML
    const drawnBeforeLoad = drawn
    // The window object has no PerformanceObserver, so the script waits for the load event and
    // then two nested frames.
    document.querySelector('#app img')?.dispatchEvent(new Event('load'))
    // Taking callbacks off one by one reaches the nested frames too. The start's own callback runs
    // a second time here, which changes nothing because startApp acts once.
    while (frames.length) frames.shift()!()
    // The promise was resolved inside the last frame, and its callback needs one more microtask to
    // set the flag.
    await Promise.resolve()
    return { asked, early, app, drawnBeforeLoad, drawn }
  }

  it('asks the back end for the list at once and draws the first picture into the first screen, at high priority', async () => {
    const { asked, early, app, drawnBeforeLoad, drawn } = await withBannerReply(listing('/uploads/ride.svg'), { language: 'en-US' })
    expect(asked).toEqual([{ url: BANNERS.url, init: { method: 'POST', headers: { language: 'en' } } }])
    expect(early).toMatchObject([{ method: 'POST', url: BANNERS.url, withToken: false }])
    // The picture takes over the attributes of the empty slot except the slot marker itself.
    expect(app).toBe('<section><img class="banner-carousel__image" data-v-7a="" alt="" fetchpriority="high" src="/pictures/uploads/ride.svg"></section>')
    // The app takes the screen over once the picture has been on show for a frame.
    expect([drawnBeforeLoad, drawn]).toEqual([false, true])
  })

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ["the user store's token", { [USER_STORE_KEY]: '{"token":"owner-1","isLogin":true}' }, { language: 'zh-Hans', token: 'owner-1' }],
    ['the token kept on its own', { token: '"owner-2"' }, { language: 'zh-Hans', token: 'owner-2' }],
  ])('sends %s with it', async (_, stored, headers) => {
    const { asked, early } = await withBannerReply(listing('https://cdn.example/ride.png'), { stored })
    expect(asked[0].init.headers).toEqual(headers)
    expect(early).toMatchObject([{ withToken: true }])
  })

  it.each<[string, Response, () => void]>([
    ['no banner', new Response(JSON.stringify({ code: 1, msg: '', data: [] }), { status: 200 }), () => {}],
    ['a refusal', new Response(JSON.stringify({ code: 0, msg: 'no', data: null }), { status: 200 }), () => {}],
    ['a server error', new Response('', { status: 500 }), () => {}],
    ['the app already on show', listing('/uploads/ride.svg'), () => document.getElementById('app')!.setAttribute('data-v-app', '')],
  ])('leaves the first screen as it is for %s, and the app need not wait', async (_, reply, beforeReply) => {
    const { app, drawnBeforeLoad } = await withBannerReply(reply, {}, beforeReply)
    expect(app).toBe(BANNER_SCREENS[0].html)
    // With no picture to show, the script reports the screen as drawn as soon as the reply is
    // read, without any load event.
    expect(drawnBeforeLoad).toBe(true)
  })
})
