import type { Directive } from 'vue'
import { t } from '@/locale'

/** Where the directive keeps its key handler, to remove it again. */
const HANDLER = Symbol('pressable key handler')
type PressableElement = HTMLElement & { [HANDLER]?: (event: KeyboardEvent) => void }

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.target !== event.currentTarget) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

function apply(el: PressableElement, target: HTMLElement | null, enabled: boolean): void {
  if (!target) return
  if (!enabled) {
    target.removeAttribute('tabindex')
    if (target.dataset.pressableRole) target.removeAttribute('role')
    if (el[HANDLER]) target.removeEventListener('keydown', el[HANDLER])
    el[HANDLER] = undefined
    return
  }
  target.tabIndex = 0
  if (!target.hasAttribute('role')) {
    target.setAttribute('role', 'button')
    target.dataset.pressableRole = 'button'
  }
  if (!el[HANDLER]) {
    el[HANDLER] = onKey
    target.addEventListener('keydown', onKey)
  }
}

/**
 * `v-pressable` (or `v-pressable="false"` to switch it off): an element that acts on a tap is also a
 * keyboard stop that Enter and Space press, with the role of a button unless it has a role of its own.
 */
export const vPressable: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, binding) => apply(el, el, binding.value !== false),
  updated: (el, binding) => apply(el, el, binding.value !== false),
}

function labelBackArrow(el: PressableElement): void {
  const arrow = el.querySelector<HTMLElement>('.van-nav-bar__left')
  if (!arrow) return
  apply(el, arrow, true)
  arrow.setAttribute('aria-label', t('返回'))
}

/** `v-back-arrow` on a kit navigation bar: its back arrow is a named button the keyboard reaches. */
export const vBackArrow: Directive<HTMLElement> = {
  mounted: labelBackArrow,
  updated: labelBackArrow,
}
