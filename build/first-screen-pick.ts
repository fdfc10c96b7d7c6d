/**
 * The inline script of index.html that puts the build's first screen for this start into #app before the
 * page first paints: the one rendered for the stored language, distance unit and connection history, on
 * the entry page of a browser start; and asks at once for the scripts of that language the start needs next.
 * On every page it paints the owner's light or dark theme before the first frame, and it starts the app:
 * after the first screen's first frame, or at once where there is none. Anywhere else (another page by its address, the phone app, whose
 * settings are not in the page's storage) the page starts empty, as the app draws it. The server's
 * Content-Security-Policy allows this script by its hash (`FIRST_SCREEN_PICK_HASH`) and no other inline one.
 */
import { createHash } from 'node:crypto'

/** The attribute of each `<template>` that holds a first screen: the states it is drawn for. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen'
/** The stored values the first frame depends on, by the app's storage keys. */
export const FIRST_SCREEN_STORAGE_KEYS = {
  locale: 'appLocale', distanceUnit: 'distanceUnit', history: 'ble_connection_history', theme: 'colorTheme',
}
/** Marks the preload of the app's entry script, which the pick script starts. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry'
/** A hidden page draws no frames: the app starts after this long at the latest. */
export const ENTRY_WAIT_LIMIT_MS = 1000
/** The entry page's own address, as the app puts it in the fragment. */
export const ENTRY_FRAGMENT = '#/pages/index/index'

/** What the first frame depends on, as the page can read it before any script of the app has run. */
export interface FirstScreenState {
  locale: 'zh-Hans' | 'en'
  distanceUnit: 'km' | 'miles'
  /** A suitcase is in the connection history: the start goes on to reconnect to it. */
  knownSuitcase: boolean
}

export interface RenderedFirstScreen {
  state: FirstScreenState
  /** The page's language and title in that state. */
  lang: string
  title: string
  html: string
}

/** One state as a template lists it: locale, unit and whether a suitcase is known, e.g. "en/km/known". */
export function firstScreenKey(state: FirstScreenState): string {
  return `${state.locale}/${state.distanceUnit}/${state.knownSuitcase ? 'known' : 'new'}`
}

// Plain source text: it runs as a classic script in whatever browser opens the page.
export const FIRST_SCREEN_PICK = `(function () {
  var app = document.getElementById('app')
  var screens = document.querySelectorAll('template[${FIRST_SCREEN_ATTRIBUTE}]')
  function stored(key) {
    var text = localStorage.getItem(key)
    if (text === null) return undefined
    try { return JSON.parse(text) } catch (error) { return text }
  }
  function pick() {
    var capacitor = window.Capacitor
    if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return false
    var path = location.pathname
    var hash = location.hash
    var entry = (/\\/$/.test(path) || /\\/index\\.html$/.test(path)) && (!hash || hash === '#/' || hash === '${ENTRY_FRAGMENT}')
    if (!entry || !app || app.firstChild) return false
    var locale = stored('${FIRST_SCREEN_STORAGE_KEYS.locale}')
    if (typeof locale !== 'string') locale = (navigator.language || '').toLowerCase().indexOf('zh') === 0 ? 'zh-Hans' : 'en'
    var unit = stored('${FIRST_SCREEN_STORAGE_KEYS.distanceUnit}') === 'miles' ? 'miles' : 'km'
    var history = stored('${FIRST_SCREEN_STORAGE_KEYS.history}')
    var key = locale + '/' + unit + '/' + (Array.isArray(history) && history.length > 0 ? 'known' : 'new')
    for (var i = 0; i < screens.length; i++) {
      var screen = screens[i]
      if ((screen.getAttribute('${FIRST_SCREEN_ATTRIBUTE}') || '').split(' ').indexOf(key) === -1) continue
      document.documentElement.lang = screen.getAttribute('lang') || locale
      document.title = screen.getAttribute('data-title') || document.title
      app.appendChild(screen.content.cloneNode(true))
      var preload = (screen.getAttribute('data-preload') || '').split(' ')
      for (var j = 0; j < preload.length; j++) {
        if (!preload[j]) continue
        var link = document.createElement('link')
        link.rel = 'modulepreload'
        link.crossOrigin = ''
        link.href = preload[j]
        document.head.appendChild(link)
      }
      return true
    }
    return false
  }
  // The app's entry, fetched from the start by its preload, runs once the first screen is on show, so
  // that its long first run does not hold the first paint back.
  var started = false
  function startApp() {
    var preloaded = document.querySelector('link[${APP_ENTRY_ATTRIBUTE}]')
    if (started || !preloaded) return
    started = true
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = preloaded.getAttribute('href')
    document.head.appendChild(script)
  }
  // Every page paints in the owner's theme from its first frame, as the app paints it once it runs.
  function paintTheme() {
    var choice = stored('${FIRST_SCREEN_STORAGE_KEYS.theme}')
    var systemDark = Boolean(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches)
    var dark = choice === 'dark' || (choice !== 'light' && systemDark)
    document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light')
    if (dark) document.documentElement.classList.add('van-theme-dark')
  }
  try { paintTheme() } catch (error) {}
  var picked = false
  try { picked = pick() } catch (error) {}
  for (var i = screens.length - 1; i >= 0; i--) screens[i].remove()
  if (!picked) return startApp()
  window.requestAnimationFrame(function () { window.setTimeout(startApp, 0) })
  window.setTimeout(startApp, ${ENTRY_WAIT_LIMIT_MS})
})()
`

/** The script's hash as a Content-Security-Policy source. */
export const FIRST_SCREEN_PICK_HASH = `'sha256-${createHash('sha256').update(FIRST_SCREEN_PICK).digest('base64')}'`
