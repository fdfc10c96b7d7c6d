import type { Directive } from 'vue'

/** The kit parts that draw their own focusable inner control and take no name from their props. */
const INNER_CONTROL = '[role="slider"], input[type="file"]'

function label(el: HTMLElement, name: string | undefined): void {
  for (const control of el.querySelectorAll(INNER_CONTROL)) {
    if (name) control.setAttribute('aria-label', name)
    else control.removeAttribute('aria-label')
  }
}

/**
 * `v-inner-label="name"`: names the slider knob or file input inside a kit component for assistive
 * technology (the component puts its role on an inner element that its own attributes do not reach).
 */
export const vInnerLabel: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => label(el, binding.value),
  updated: (el, binding) => label(el, binding.value),
}
