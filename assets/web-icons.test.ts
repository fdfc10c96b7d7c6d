/*
 * Checks the committed files under `public/` against what the logo and `webManifest()` give now,
 * without starting a browser. The manifest is compared as parsed JSON and the favicon byte for
 * byte, but the PNGs only by pixel size, so a redrawn logo shows up through the favicon.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LOGO, PUBLIC_DIR, WEB_ICONS, webManifest } from './web-icons'

const publicFile = (file: string) => readFileSync(join(PUBLIC_DIR, file))

/**
 * A PNG's 8-byte signature is followed by the IHDR chunk's 4-byte length and 4-byte type, which
 * puts the big-endian width at offset 16 and the height at 20.
 */
function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

describe('web icons and manifest', () => {
  it('are up to date with the logo and the app configuration (else run `npm run icons:web`)', () => {
    expect(JSON.parse(publicFile('manifest.webmanifest').toString('utf8'))).toEqual(webManifest())
    expect(publicFile('favicon.svg').equals(readFileSync(LOGO))).toBe(true)
    for (const icon of WEB_ICONS) expect(pngSize(publicFile(icon.file)), icon.file).toEqual({ width: icon.size, height: icon.size })
  })

  it('are named by the page, with the manifest\'s theme colour', () => {
    const html = readFileSync(join(PUBLIC_DIR, '..', 'index.html'), 'utf8')
    const links = [...html.matchAll(/<link rel="([^"]+)" href="\/([^"]+)"/g)].map(([, rel, file]) => [rel, file])
    expect(links).toEqual([['icon', 'favicon.svg'], ['apple-touch-icon', 'icons/apple-touch-icon.png'], ['manifest', 'manifest.webmanifest']])
    expect(html).toContain(`<meta name="theme-color" content="${webManifest().theme_color}" />`)
    for (const [, file] of links) expect(() => publicFile(file)).not.toThrow()
  })
})
