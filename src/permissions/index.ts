import { usePlatform } from '../platform'
import type { Unsubscribe } from '../platform/ble/types'
import type { PermissionRequestEvent } from '../platform/permissions'
import type { SystemInfo } from '../platform/system'
import { createLogger } from '../utils/logger'
import { getLocale } from '../locale'

const log = createLogger('permissions/index')

export const EXPLANATION_VIEW_ID = 'permissionExplanationView'
export const SHOW_DELAY_MS = 300
export const AUTO_CLOSE_MS = 5000

function place(element: HTMLElement, box: { top: number; left: number; width: number; height: number }) {
  Object.assign(element.style, {
    position: 'absolute', top: `${box.top}px`, left: `${box.left}px`, width: `${box.width}px`, height: `${box.height}px`,
  })
}

/** The drawn view: a dimmed screen with a white card holding the title and the message. */
function drawView({ title, message }: { title: string; message: string }, { statusBarHeight: T, screenWidth: W, screenHeight: H }: SystemInfo): HTMLElement {
  const view = document.createElement('div')
  view.id = EXPLANATION_VIEW_ID
  place(view, { top: 0, left: 0, width: W, height: H })
  Object.assign(view.style, { position: 'fixed', zIndex: '100000', background: 'rgba(0, 0, 0, 0.7)', borderRadius: '500px' })

  const card = document.createElement('div')
  place(card, { top: T + 54, left: 20, width: W - 40, height: 130 })
  Object.assign(card.style, { background: '#ffffff', borderRadius: '12px' })

  const text = (content: string, box: Parameters<typeof place>[1], style: Partial<CSSStyleDeclaration>) => {
    const element = document.createElement('div')
    element.textContent = content
    place(element, box)
    Object.assign(element.style, { textAlign: 'left', whiteSpace: 'normal', overflowWrap: 'anywhere', lineHeight: '1.4' }, style)
    return element
  }
  view.append(
    card,
    text(title, { top: T + 54, left: 35, width: W - 70, height: 46 }, {
      fontSize: '17px', fontWeight: 'bold', color: '#000000', display: 'flex', alignItems: 'center',
    }),
    text(message, { top: T + 87, left: 35, width: W - 70, height: 70 }, { fontSize: '15px', color: '#666666' }),
  )
  return view
}

/**
 * While Android's permission dialog is up, a card across the top of the screen says what the
 * permission is for. Reacts to every permission request the app makes; does nothing elsewhere.
 * Returns the way to remove it, or undefined when not on Android.
 */
export function installPermissionExplanation(): Unsubscribe | undefined {
  const { system, permissions } = usePlatform()
  const info = system.getSystemInfo()
  if (info.platform !== 'android') return undefined

  let shown = false
  let showTimer: ReturnType<typeof setTimeout> | undefined
  let closeTimer: ReturnType<typeof setTimeout> | undefined
  let view: HTMLElement | undefined
  // The held check is asynchronous: a request answered meanwhile must not draw afterwards.
  let requests = 0
  let answered = 0

  const close = () => {
    clearTimeout(showTimer)
    clearTimeout(closeTimer)
    showTimer = closeTimer = undefined
    view?.remove()
    view = undefined
    shown = false
  }

  const isHeld = async (permission: string) => {
    try {
      return await permissions.checkAndroidPermission(permission)
    } catch (error) {
      log.error(`checking ${permission} failed`, error)
      return false
    }
  }

  const explain = async (permission: string) => {
    const request = ++requests
    if (await isHeld(permission)) return
    // The texts come with the first request: most starts never show the overlay.
    const { explanationTexts } = await import('./purposes')
    if (answered >= request) return
    close()
    const texts = explanationTexts(permission, getLocale())
    shown = true
    showTimer = setTimeout(() => {
      showTimer = undefined
      view = drawView(texts, info)
      view.addEventListener('click', close)
      document.body.appendChild(view)
      closeTimer = setTimeout(close, AUTO_CLOSE_MS)
    }, SHOW_DELAY_MS)
  }

  const onRequest = (event: PermissionRequestEvent) => {
    if (event.type === 'dialogShown') {
      const [first] = event.permissions
      if (first !== undefined) void explain(first)
    } else {
      answered = requests
      if (shown) close()
    }
  }

  const unsubscribe = permissions.onPermissionRequest(onRequest)
  return () => {
    unsubscribe()
    close()
  }
}
