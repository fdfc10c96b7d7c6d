import type { Locator } from '@playwright/test'

/** Where an element lies on the screen as first shown (the page scrolled to its top), in CSS px. */
export interface Extent {
  top: number
  bottom: number
}

/** The vertical extent of the element, or a failure naming it when it is not drawn. */
export async function extentOf(target: Locator, what: string): Promise<Extent> {
  const box = await target.boundingBox()
  if (!box) throw new Error(`${what} is not drawn`)
  return { top: box.y, bottom: box.y + box.height }
}

/**
 * What is wrong with the layout of a screen on its first screenful, above its tab bar: the screen's
 * cards overlapping one another, a line of text running off the screen's sides or out of a box that
 * clips it, and two lines of text drawn over each other. Each fault is a sentence naming its text.
 */
export async function layoutFaults(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const faults: string[] = []
    const tabBar = root.querySelector('.zr-tabbar')
    const firstScreenEnd = tabBar ? tabBar.getBoundingClientRect().top : window.innerHeight
    const slack = 1

    // The screen's cards, in the order the page lays them out, each below the one before.
    const cards = [...root.children].filter((child) => {
      const style = getComputedStyle(child)
      return style.position !== 'fixed' && style.display !== 'none' && child.getBoundingClientRect().height > 0
    })
    for (let index = 1; index < cards.length; index++) {
      const above = cards[index - 1].getBoundingClientRect()
      const below = cards[index].getBoundingClientRect()
      if (above.bottom > below.top + slack) {
        faults.push(`"${cards[index - 1].className}" overlaps "${cards[index].className}" by ${Math.round(above.bottom - below.top)} px`)
      }
    }

    interface Line { text: string; node: Text; rect: DOMRect }
    const lines: Line[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data.trim()
      const parent = node.parentElement
      if (!text || !parent || parent.closest('.zr-tabbar, [hidden]')) continue
      const style = getComputedStyle(parent)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1 || rect.top < 0 || rect.bottom > firstScreenEnd) continue
        lines.push({ text, node, rect })
      }
    }

    for (const { text, node, rect } of lines) {
      if (rect.left < -slack || rect.right > window.innerWidth + slack) faults.push(`"${text}" runs off the side of the screen`)
      for (let box = node.parentElement; box && box !== root.parentElement; box = box.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(box)
        if (overflowX === 'visible' && overflowY === 'visible') continue
        const frame = box.getBoundingClientRect()
        if (rect.left < frame.left - slack || rect.right > frame.right + slack || rect.top < frame.top - slack || rect.bottom > frame.bottom + slack) {
          faults.push(`"${text}" is cut by its box "${box.className}"`)
          break
        }
      }
    }
    for (let first = 0; first < lines.length; first++) {
      for (let second = first + 1; second < lines.length; second++) {
        const a = lines[first]
        const b = lines[second]
        if (a.node === b.node) continue
        const width = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const height = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (width > slack && height > slack) faults.push(`"${a.text}" and "${b.text}" are drawn over each other`)
      }
    }
    return faults
  })
}
