/**
 * Keyboard manners for the kit's popups, sheets and dialogs, which have none of their own: a popup
 * that opens takes the focus, Escape closes the one on top the way its own cancel would, and a
 * popup that closes hands the focus back to what had it before (the row or button that opened it).
 */

/** What closes a popup, most specific first; a popup without any closes through its overlay. */
const DISMISS_CONTROLS = [
  '[data-popup-dismiss]',
  '.van-dialog__cancel',
  '.zr-message-box__button--cancel',
  '.van-action-sheet__cancel',
  '.van-popup__close-icon',
]

/** Open popups, the toast aside: it is no popup to the owner and never takes the focus. */
function openPopups(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter(
    (popup) => popup.style.display !== 'none' && popup.getAttribute('aria-hidden') !== 'true',
  )
}

const zIndex = (element: HTMLElement) => Number(element.style.zIndex) || 0

function topmost(popups: HTMLElement[]): HTMLElement | undefined {
  // The kit raises each popup it opens above the last one.
  return popups.reduce<HTMLElement | undefined>((top, popup) => (!top || zIndex(popup) >= zIndex(top) ? popup : top), undefined)
}

function dismiss(popup: HTMLElement): void {
  for (const selector of DISMISS_CONTROLS) {
    const control = popup.querySelector<HTMLElement>(selector)
    if (control) {
      control.click()
      return
    }
  }
  const overlay = popup.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
}

/** Watches the document from now on; returns the way to stop. */
export function installPopupKeyboard(doc: Document = document): () => void {
  const openers = new WeakMap<HTMLElement, HTMLElement>()
  let shown = new Set<HTMLElement>()

  const sync = () => {
    const now = new Set(openPopups(doc))
    for (const popup of now) {
      if (shown.has(popup)) continue
      const active = doc.activeElement
      if (active instanceof HTMLElement && active !== doc.body && !popup.contains(active)) openers.set(popup, active)
      if (!popup.contains(active)) popup.focus({ preventScroll: true })
    }
    for (const popup of shown) {
      if (now.has(popup)) continue
      const opener = openers.get(popup)
      const active = doc.activeElement
      const focusLost = !active || active === doc.body || popup.contains(active) || !active.isConnected
      if (opener?.isConnected && focusLost) opener.focus({ preventScroll: true })
    }
    shown = now
  }

  const observer = new MutationObserver(sync)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'aria-hidden'] })

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    const popup = topmost(openPopups(doc))
    if (!popup) return
    // Taken here, before the kit's dialog acts on the same key a second time.
    event.stopPropagation()
    event.preventDefault()
    dismiss(popup)
  }
  doc.addEventListener('keydown', onKeyDown, true)

  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeyDown, true)
  }
}
