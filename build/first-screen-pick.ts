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

import { EARLY_REQUESTS_GLOBAL, FIRST_SCREEN_DRAWN_GLOBAL } from '../src/platform/page-start.ts'
import { SVG_DATA_ADDRESS, WEB_ADDRESS } from '../src/utils/picture-addresses.ts'

/** The attribute of each `<template>` that holds a first screen: the states it is drawn for. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen'
/** The stored values the first frame depends on, by the app's storage keys. */
export const FIRST_SCREEN_STORAGE_KEYS = {
  locale: 'appLocale', distanceUnit: 'distanceUnit', history: 'ble_connection_history', theme: 'colorTheme',
}
/** The user store's key in the page's storage: the login token is its field named by the token header. */
export const USER_STORE_KEY = 'user'
/** Marks the first screen's empty banner, which the pick script fills with the first picture once known. */
export const BANNER_SLOT_ATTRIBUTE = 'data-banner-slot'

/**
 * Where the first screen's banner list comes from, as the pick script's element states it: the back end's
 * address for the list, its token header and the address that relative picture paths go under.
 */
export interface BannerSource {
  url: string
  tokenHeader: string
  imageBaseURL: string
}
export const BANNER_SOURCE_ATTRIBUTES: Record<keyof BannerSource, string> = {
  url: 'data-banner-list', tokenHeader: 'data-token-header', imageBaseURL: 'data-image-base',
}

/** Marks the preload of the app's entry script, which the pick script starts. */
export const APP_ENTRY_ATTRIBUTE = 'data-app-entry'
/** A hidden page draws no frames: the app starts after this long at the latest. */
export const ENTRY_WAIT_LIMIT_MS = 1000
/** The app mounts over the first screen without its banner once the list or its picture has taken this long. */
export const BANNER_WAIT_LIMIT_MS = 1000
/** The app starts this long after the first frame at the latest, its banner picture shown or not. */
export const BANNER_START_WAIT_MS = 300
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
  var source = document.querySelector('script[${BANNER_SOURCE_ATTRIBUTES.url}]')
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
      askForBanners(locale)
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
  // The banner is the first screen's largest picture. Its list is asked for at once, from the app's own
  // back end only, with the owner's token where there is one; the first picture goes into the first screen
  // as soon as it is known, and the reply to the app, whose first banner call takes it. The app mounts over
  // the first screen once the picture is on show, or once there is none to show; it waits no longer than
  // the limit for the list and again for the picture.
  function askForBanners(locale) {
    var url = source && source.getAttribute('${BANNER_SOURCE_ATTRIBUTES.url}')
    var tokenHeader = source && source.getAttribute('${BANNER_SOURCE_ATTRIBUTES.tokenHeader}')
    if (!url || !tokenHeader || !window.fetch || !window.Promise) return
    var user = stored('${USER_STORE_KEY}')
    var token = user && typeof user === 'object' ? user[tokenHeader] : undefined
    if (typeof token !== 'string' || !token) token = stored(tokenHeader)
    var headers = { language: locale }
    var withToken = typeof token === 'string' && token !== ''
    if (withToken) headers[tokenHeader] = token
    var reply = window.fetch(url, { method: 'POST', headers: headers })
    window.${EARLY_REQUESTS_GLOBAL} = [{ method: 'POST', url: url, withToken: withToken, reply: reply }]
    window.${FIRST_SCREEN_DRAWN_GLOBAL} = new window.Promise(function (drawn) {
      var waiting = window.setTimeout(drawn, ${BANNER_WAIT_LIMIT_MS})
      reply.then(function (response) { return response.status === 200 ? response.clone().json() : null })
        .then(function (body) {
          window.clearTimeout(waiting)
          var picture = showFirstBanner(body && body.code === 1 && Array.isArray(body.data) ? body.data[0] : null)
          if (!picture) return drawn()
          window.setTimeout(drawn, ${BANNER_WAIT_LIMIT_MS})
          whenPainted(picture, drawn)
          picture.onerror = drawn
        })
        .catch(drawn)
    })
  }
  // Painted once the browser reports it as the largest paint so far; where it tells no paints, once a
  // frame with it has been on screen. Until then taking the screen over would lose the paint.
  function whenPainted(picture, painted) {
    var Observer = window.PerformanceObserver
    var types = Observer && Observer.supportedEntryTypes
    if (types && types.indexOf('largest-contentful-paint') !== -1) {
      var observer = new Observer(function (list) {
        var entries = list.getEntries()
        for (var i = 0; i < entries.length; i++) {
          if (entries[i].element !== picture) continue
          observer.disconnect()
          return painted()
        }
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
      return
    }
    picture.onload = function () {
      window.requestAnimationFrame(function () { window.requestAnimationFrame(function () { window.setTimeout(painted, 0) }) })
    }
  }
  function showFirstBanner(banner) {
    var slot = document.querySelector('[${BANNER_SLOT_ATTRIBUTE}]')
    // Once the app is on show it draws its banners itself.
    if (!banner || typeof banner.image !== 'string' || !banner.image || !slot || app.hasAttribute('data-v-app')) return null
    // Where the app puts the picture, so that its own banner finds it loaded.
    var path = banner.image
    var picture = document.createElement('img')
    for (var i = 0; i < slot.attributes.length; i++) {
      if (slot.attributes[i].name !== '${BANNER_SLOT_ATTRIBUTE}') picture.setAttribute(slot.attributes[i].name, slot.attributes[i].value)
    }
    picture.alt = ''
    picture.setAttribute('fetchpriority', 'high')
    var asItStands = ${SVG_DATA_ADDRESS}.test(path) || ${WEB_ADDRESS}.test(path)
    picture.src = asItStands ? path : (source.getAttribute('${BANNER_SOURCE_ATTRIBUTES.imageBaseURL}') || '') + path
    slot.parentNode.replaceChild(picture, slot)
    return picture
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
  // A banner picture that is on its way is let onto the screen first, for a moment at most: once the
  // app's first run has begun, it would wait for its end.
  var drawn = window.${FIRST_SCREEN_DRAWN_GLOBAL}
  window.requestAnimationFrame(function () {
    if (!drawn) return window.setTimeout(startApp, 0)
    drawn.then(startApp)
    window.setTimeout(startApp, ${BANNER_START_WAIT_MS})
  })
  window.setTimeout(startApp, ${ENTRY_WAIT_LIMIT_MS})
})()
`

/** The script's hash as a Content-Security-Policy source. */
export const FIRST_SCREEN_PICK_HASH = `'sha256-${createHash('sha256').update(FIRST_SCREEN_PICK).digest('base64')}'`
