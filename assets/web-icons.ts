/**
 * Draws the web build's icons from `assets/logo.svg` and writes the web manifest from the app
 * configuration: `public/favicon.svg`, the PNG icons under `public/icons/` and
 * `public/manifest.webmanifest`. Run after changing the logo or the app's name or colours:
 * `npm run icons:web` (uses the Chromium of the browser journeys). The output is committed.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appIdentity } from '../src/app-manifest'

export const LOGO = fileURLToPath(new URL('logo.svg', import.meta.url))
export const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url))

export interface WebIcon {
  /** Relative to `public/`. */
  file: string
  size: number
  /** Share of the picture the logo takes; the rest is the brand colour (none: transparent). */
  logoScale: number
  background?: string
  purpose?: 'any' | 'maskable'
}

export const WEB_ICONS: WebIcon[] = [
  { file: 'icons/icon-192.png', size: 192, logoScale: 1, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, logoScale: 1, purpose: 'any' },
  // A maskable icon is cut to any shape inside its middle 80 %.
  { file: 'icons/icon-maskable-512.png', size: 512, logoScale: 0.8, background: appIdentity.brandColor, purpose: 'maskable' },
  // iOS puts a transparent home-screen icon on black: give it the full square.
  { file: 'icons/apple-touch-icon.png', size: 180, logoScale: 1, background: appIdentity.brandColor },
]

/** The manifest the app is installed from; a build plugin may later take it over. */
export function webManifest() {
  return {
    name: appIdentity.name,
    short_name: appIdentity.shortName,
    lang: 'zh-Hans',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: appIdentity.pageColor,
    background_color: appIdentity.brandColor,
    icons: WEB_ICONS.filter((icon) => icon.purpose).map((icon) => ({
      src: `/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  }
}

async function main(): Promise<void> {
  const { launchChromium } = await import('../e2e/harness')
  const logo = `data:image/svg+xml;base64,${readFileSync(LOGO).toString('base64')}`
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    for (const icon of WEB_ICONS) {
      const logoSize = Math.round(icon.size * icon.logoScale)
      await page.setViewportSize({ width: icon.size, height: icon.size })
      await page.setContent(`<body style="margin:0;display:grid;place-items:center;height:100vh;background:${icon.background ?? 'transparent'}">
        <img src="${logo}" width="${logoSize}" height="${logoSize}"></body>`)
      const path = join(PUBLIC_DIR, icon.file)
      mkdirSync(join(path, '..'), { recursive: true })
      await page.screenshot({ path, omitBackground: !icon.background })
      console.log(`${icon.file} (${icon.size} px)`)
    }
  } finally {
    await browser.close()
  }
  copyFileSync(LOGO, join(PUBLIC_DIR, 'favicon.svg'))
  writeFileSync(join(PUBLIC_DIR, 'manifest.webmanifest'), `${JSON.stringify(webManifest(), null, 2)}\n`)
  console.log('favicon.svg, manifest.webmanifest')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main()
