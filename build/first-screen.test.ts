// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { withFirstScreens } from './first-screen'
import { FIRST_SCREEN_PICK, FIRST_SCREEN_STORAGE_KEYS, firstScreenKey, type FirstScreenState, type RenderedFirstScreen } from './first-screen-pick'
import { APP_LOCALE_KEY } from '../src/platform/system-browser'
import { DISTANCE_UNIT_KEY } from '../src/utils/units'
import { HISTORY_STORAGE_KEY } from '../src/device/history'
import { THEME_CHOICE_KEY } from '../src/composables/color-theme'

const screen = (state: FirstScreenState, html: string): RenderedFirstScreen => ({
  state, lang: state.locale, title: state.locale === 'en' ? 'Suitcase' : '骑行箱', html,
})

// The known suitcase changes nothing in the first frame here: those two states share a template.
const SCREENS = (['zh-Hans', 'en'] as const).flatMap((locale) => (['km', 'miles'] as const).flatMap((distanceUnit) =>
  [false, true].map((knownSuitcase) => screen({ locale, distanceUnit, knownSuitcase }, `<p class="home">${locale} ${distanceUnit}</p>`))))

const PRELOADS = { en: ['/assets/en-1.js', '/assets/en-US-2.js'] }

const PAGE = '<html lang="zh-Hans"><head><title>骑行箱</title><script type="module" crossorigin src="/assets/index-1.js"></script></head>'
  + '<body><div id="app"></div></body></html>'

interface Start { stored?: Record<string, string>; language?: string; address?: string; native?: boolean; systemDark?: boolean }

beforeEach(() => localStorage.clear())

/** The page after the pick script has run in a browser with these settings. */
function start({ stored = {}, language = 'zh-CN', address = '/', native = false, systemDark = false }: Start) {
  history.replaceState(null, '', address)
  const page = new DOMParser().parseFromString(withFirstScreens(PAGE, SCREENS, PRELOADS).replace(/<script>[\s\S]*<\/script>/, ''), 'text/html')
  const frames: (() => void)[] = []
  document.replaceChild(document.importNode(page.documentElement, true), document.documentElement)
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  const global = {
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (callback: () => void, ms: number) => { if (ms === 0) callback() },
    matchMedia: (query: string) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)' }),
    ...(native ? { Capacitor: { isNativePlatform: () => true } } : {}),
  }
  new Function('window', 'navigator', FIRST_SCREEN_PICK)(global, { language })
  const startedAtOnce = entryScripts()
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
  }
}

const entryScripts = () => [...document.querySelectorAll('script[type="module"]')].map((script) => script.getAttribute('src'))

describe("the build's first screen in index.html", () => {
  it('reads the settings under the keys the app stores them by', () => {
    expect(FIRST_SCREEN_STORAGE_KEYS).toEqual({
      locale: APP_LOCALE_KEY, distanceUnit: DISTANCE_UNIT_KEY, history: HISTORY_STORAGE_KEY, theme: THEME_CHOICE_KEY,
    })
  })

  it('keeps one template per distinct screen, listing every state it is drawn for', () => {
    const html = withFirstScreens(PAGE, SCREENS)
    expect(html.match(/<template /g)).toHaveLength(4)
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
    expect(start(page)).toEqual({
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
