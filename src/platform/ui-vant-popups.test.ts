// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPopupKeyboard } from './ui-vant-popups'

let stop: () => void

/** A row that opens a popup (shown and hidden through its style, as the kit does) over an overlay. */
function screenWithPopup(inner: string) {
  // The overlay must sit directly before the popup, because that sibling is what gets clicked when
  // no dismiss control is found.
  document.body.innerHTML = `
    <button id="row">row</button>
    <div class="van-overlay" style="display: none"></div>
    <div class="van-popup" tabindex="0" style="display: none; z-index: 2001">${inner}</div>`
  const row = document.getElementById('row')!
  const popup = document.querySelector<HTMLElement>('.van-popup')!
  const overlay = document.querySelector<HTMLElement>('.van-overlay')!
  const open = async () => {
    // The row needs the focus before the popup shows: the element active at that moment is
    // remembered as the opener, and the body would not be.
    row.focus()
    popup.style.display = ''
    // Mutation observers report in a microtask, so waiting one turn lets the focus move before the
    // test looks.
    await Promise.resolve()
  }
  const close = async () => {
    popup.style.display = 'none'
    await Promise.resolve()
  }
  return { row, popup, overlay, open, close }
}

const pressEscape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

beforeEach(() => { stop = installPopupKeyboard() })
// Without this, listeners would pile up on the shared document and one Escape would click a
// control several times.
afterEach(() => { stop() })

describe('popups from the keyboard', () => {
  it('takes the focus when it opens and hands it back to the row that opened it when it closes', async () => {
    const { row, popup, open, close } = screenWithPopup('<button>choice</button>')
    await open()
    expect(document.activeElement).toBe(popup)
    await close()
    // An active element inside the closed popup counts as lost focus, so the remembered row gets
    // it back.
    expect(document.activeElement).toBe(row)
  })

  it.each([
    ['its cancel button', '<button class="van-dialog__cancel">cancel</button>'],
    ['its close icon', '<i class="van-popup__close-icon" role="button"></i>'],
    ['a control marked to dismiss it', '<button data-popup-dismiss>cancel</button>'],
  ])('closes through %s on Escape, and the key goes no further', async (_what, inner) => {
    const { popup, open } = screenWithPopup(inner)
    const dismiss = vi.fn()
    popup.firstElementChild!.addEventListener('click', dismiss)
    const further = vi.fn()
    // The document listens in the capture phase and stops the key there, so this handler on the
    // popup stays silent.
    popup.addEventListener('keydown', further)
    await open()
    pressEscape()
    expect(dismiss).toHaveBeenCalledOnce()
    expect(further).not.toHaveBeenCalled()
  })

  it('closes one without a control of its own through its overlay, and ignores Escape with nothing open', async () => {
    const { overlay, open } = screenWithPopup('<p>text</p>')
    const tapped = vi.fn()
    overlay.addEventListener('click', tapped)
    pressEscape()
    expect(tapped).not.toHaveBeenCalled()
    await open()
    pressEscape()
    expect(tapped).toHaveBeenCalledOnce()
  })

  it('leaves the toast alone', async () => {
    // Inserting the markup already triggers the observer, but the toast is filtered out although
    // it carries the popup class and a close icon.
    document.body.innerHTML = '<button id="row">row</button><div class="van-popup van-toast" style="z-index: 3000"><i class="van-popup__close-icon"></i></div>'
    document.getElementById('row')!.focus()
    await Promise.resolve()
    expect(document.activeElement!.id).toBe('row')
  })
})
