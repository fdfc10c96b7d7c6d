/*
 * Checks the picture of the home screen that index.html can show before the app runs, and the
 * inline script that keeps or removes it. The script is a string, so `gate` compiles it into a
 * function and passes hand-made page globals as its arguments. A table of page settings then tells
 * when the picture stays. The other tests tie the script's storage keys to the app's own constants
 * and fix the exact HTML that is inserted.
 */
import { describe, expect, it } from 'vitest'
import { APP_SHELL_ID, SHELL_GATE, SHELL_STORAGE_KEYS } from '../app-shell-gate'
import { withAppShell } from '../vite-app-shell'
import { APP_LOCALE_KEY } from './platform/system-browser'
import { DISTANCE_UNIT_KEY } from './utils/units'
import { HISTORY_STORAGE_KEY } from './store/module/ble/history'

interface Page {
  stored?: Record<string, string>
  language?: string
  pathname?: string
  hash?: string
  native?: boolean
  insetTop?: string
}

/** Runs the gate in a page with these settings; true when it shows the picture, false when it removes it. */
function gate({ stored = {}, language = 'zh-CN', pathname = '/', hash = '', native = false, insetTop = '0px' }: Page): boolean {
  // Starts hidden like the real markup; `remove` sets its flag through `this`, so it must be
  // called on the element itself.
  const shell = { hidden: true, removed: false, remove() { this.removed = true } }
  const document = {
    getElementById: (id: string) => (id === APP_SHELL_ID ? shell : null),
    createElement: () => ({ style: {}, remove() {} }),
    body: { appendChild() {} },
  }
  // The style is the same for whatever element is measured, and only the top inset varies between
  // cases.
  const getComputedStyle = () => ({ paddingTop: insetTop, paddingRight: '0px', paddingBottom: '0px', paddingLeft: '0px' })
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  const window = native ? { Capacitor: { isNativePlatform: () => true } } : {}
  // Parameters with these names shadow the real globals, so the script sees the fakes. The names
  // and the arguments below must stay in the same order.
  new Function('document', 'getComputedStyle', 'localStorage', 'navigator', 'location', 'window', SHELL_GATE)(
    document, getComputedStyle, localStorage, { language }, { pathname, hash }, window,
  )
  // Just two end states are allowed: shown and kept, or hidden and removed. A picture left hidden
  // in the page, or removed after being shown, fails here.
  expect(shell.removed).toBe(shell.hidden)
  return !shell.hidden
}

describe('the first-frame picture in index.html', () => {
  it('reads the settings under the keys the app stores them by', () => {
    // With a key that differs, the gate would find nothing stored and treat a user who chose
    // English or miles like a fresh start.
    expect(SHELL_STORAGE_KEYS).toEqual({ locale: APP_LOCALE_KEY, distanceUnit: DISTANCE_UNIT_KEY, history: HISTORY_STORAGE_KEY })
  })

  // Stored values are JSON text, hence the inner quotes in '"en"'. The second row also shows that
  // a stored Chinese locale outranks an English browser. From the third row on, each case changes
  // one setting of the fresh start, so a failure points to one condition.
  it.each<[string, Page, boolean]>([
    ['a fresh start in a Chinese browser', {}, true],
    ['Chinese and km chosen, no suitcase known', { stored: { appLocale: '"zh-Hans"', distanceUnit: '"km"', ble_connection_history: '[]' }, language: 'en-US' }, true],
    ['a browser in English', { language: 'en-US' }, false],
    ['English chosen', { stored: { appLocale: '"en"' } }, false],
    ['miles chosen', { stored: { distanceUnit: '"miles"' } }, false],
    ['a known suitcase', { stored: { ble_connection_history: '[{"deviceId":"AA"}]' } }, false],
    ['another page opened by its address', { pathname: '/pages/my/my' }, false],
    ['an address with a fragment', { hash: '#/pages/my/my' }, false],
    ['the phone app', { native: true }, false],
    ['a phone with a notch', { insetTop: '47px' }, false],
  ])('%s: shown %s', (_, page, shown) => {
    expect(gate(page)).toBe(shown)
  })

  it('goes in front of the app, hidden until the gate has run', () => {
    // The script comes right after the picture's element, so it can find that element by id and
    // decide before the app's root is parsed.
    const html = withAppShell('<body><div id="app"></div></body>', '<div class="home">首页</div>')
    expect(html).toBe(`<body><div id="${APP_SHELL_ID}" hidden inert aria-hidden="true"><div class="home">首页</div></div>`
      + `<script>${SHELL_GATE}</script><div id="app"></div></body>`)
  })
})
