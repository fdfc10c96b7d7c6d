/**
 * The script in index.html that shows the build's picture of the home screen's first frame only where
 * the app's own first frame is that picture. It runs inline, before the app; the server's
 * Content-Security-Policy allows it by its hash (`SHELL_GATE_HASH`) and no other inline script.
 */
import { createHash } from 'node:crypto'

export const APP_SHELL_ID = 'app-shell'
/** The stored values the first frame depends on, by the app's storage keys. */
export const SHELL_STORAGE_KEYS = { locale: 'appLocale', distanceUnit: 'distanceUnit', history: 'ble_connection_history' }

// Plain source text: it runs as a classic script in whatever browser opens the page.
export const SHELL_GATE = `(function () {
  var shell = document.getElementById('${APP_SHELL_ID}')
  if (!shell) return
  function stored(key) {
    var text = localStorage.getItem(key)
    if (text === null) return undefined
    try { return JSON.parse(text) } catch (error) { return text }
  }
  function noInsets() {
    var probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(probe)
    var style = getComputedStyle(probe)
    var none = [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].every(function (value) { return !parseFloat(value) })
    probe.remove()
    return none
  }
  try {
    var locale = stored('${SHELL_STORAGE_KEYS.locale}')
    var chinese = typeof locale === 'string' ? locale === 'zh-Hans' : (navigator.language || '').toLowerCase().indexOf('zh') === 0
    var unit = stored('${SHELL_STORAGE_KEYS.distanceUnit}')
    var history = stored('${SHELL_STORAGE_KEYS.history}')
    var capacitor = window.Capacitor
    var native = Boolean(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform())
    var entry = (location.pathname === '/' || location.pathname === '/index.html') && !location.hash
    if (entry && !native && chinese && unit !== 'miles' && (history === undefined || (Array.isArray(history) && history.length === 0)) && noInsets()) {
      shell.hidden = false
      return
    }
  } catch (error) {}
  shell.remove()
})()
`


/** The script's hash as a Content-Security-Policy source. */
export const SHELL_GATE_HASH = `'sha256-${createHash('sha256').update(SHELL_GATE).digest('base64')}'`
