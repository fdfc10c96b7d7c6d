/*
 * Runs the icon subset plugin over the kit's installed icon style sheet and over a one-rule sheet
 * at another path, then checks which rules survive and how far the inlined font shrinks. The first
 * case scans the real sources, so its result follows the names quoted there.
 */
import { readFile } from 'node:fs/promises'
import { resolve } from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { postcssIconSubset } from './icon-subset.ts'

const SHEET = resolve(import.meta.dirname, '../node_modules/vant/es/icon/index.css')
/**
 * Gives an empty string when no inlined font is found, so the lower bound on the length fails if
 * the font is lost.
 */
const fontOf = (css: string) => /base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1] ?? ''

describe('icon subset', () => {
  it('keeps the icons the app and the kit name, with their glyphs, and drops the rest', async () => {
    const original = await readFile(SHEET, 'utf8')
    const { css } = await postcss([postcssIconSubset]).process(original, { from: SHEET })
    // The settings rows' arrow, the password field's eye, the toast's own icons, the cell's composed arrows.
    for (const name of ['arrow', 'closed-eye', 'eye-o', 'success', 'fail', 'cross', 'arrow-left', 'arrow-down']) {
      expect(css).toContain(`.van-icon-${name}:before{`)
    }
    expect(css).not.toContain('.van-icon-wechat-pay:before')
    expect(css).toContain('.van-icon__image')
    expect(fontOf(css).length).toBeGreaterThan(1000)
    expect(fontOf(css).length).toBeLessThan(fontOf(original).length / 2)
  })

  it('leaves every other style sheet as it is', async () => {
    const sheet = '.van-icon-qq:before{content:"\\e6a0"}'
    // The path does not end in vant/es/icon/index.css, so the plugin returns before it looks at
    // any rule.
    const { css } = await postcss([postcssIconSubset]).process(sheet, { from: '/app/src/styles/base.css' })
    expect(css).toBe(sheet)
  })
})
