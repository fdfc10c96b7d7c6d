import { defineComponent, h } from 'vue'

/** Draws its slot only: a wrapper's content without the wrapper's own behaviour (a carousel's motion, a layout's insets). */
export const SlotOnly = defineComponent((_props, { slots }) => () => h('div', slots.default?.()))

/** A tab page without the shell around it and without the device card's dropdown, its carousel's slides laid out flat. */
export const TAB_PAGE_STUBS = {
  ZrStatusNavbar: true,
  ZrTabbar: true,
  ZrDropdown: true,
  VanSwipe: SlotOnly,
  VanSwipeItem: SlotOnly,
}
