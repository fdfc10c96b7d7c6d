/**
 * One polite live region for the whole app: results shown in toasts are also spoken by screen
 * readers, which do not announce the kit's toast (it is drawn as a popup, not a live region).
 */
let region: HTMLElement | undefined
let clearTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Time a message stays in the region: long enough for a screen reader to pick it up, short enough
 * that it is gone before the next screen, where a reader would otherwise find it again as stale text.
 */
const SPOKEN_MS = 4000

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'zr-live-region'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  document.body.append(region)
  return region
}

/** Speaks `text` once, then clears it; the same text twice in a row is spoken twice. */
export function announce(text: string): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined' || !text) return
  const target = liveRegion()
  target.textContent = ''
  clearTimeout(clearTimer)
  // A change after the clearing frame, so that a repeated text is a change too.
  requestAnimationFrame(() => {
    target.textContent = text
    clearTimer = setTimeout(() => { target.textContent = '' }, SPOKEN_MS)
  })
}

/**
 * The kit's toast is a popup with the role of a dialog; as a passing message it is neither a dialog
 * nor a stop for the keyboard (its text reaches screen readers through the live region).
 */
export function markToastsAsMessages(): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return
  requestAnimationFrame(markNow)
}

function markNow(): void {
  for (const toast of document.querySelectorAll('.van-toast')) {
    toast.setAttribute('role', 'presentation')
    toast.removeAttribute('tabindex')
  }
}
