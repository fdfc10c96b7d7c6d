/**
 * Build step: the home screen's first frame, drawn by the built app itself in headless Chromium, is
 * written into index.html, so a phone shows it as soon as the page and its style sheets have arrived
 * instead of after the scripts have run. The app removes it when its own home screen is in place.
 *
 * The picture is the first frame of a fresh start in Chinese with km, no known suitcase, no safe-area
 * insets, in a browser, at the entry page. A small inline script shows it only in exactly that case
 * (`SHELL_GATE`); in every other case the page starts as it would without it.
 */
import { existsSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { APP_SHELL_ID, SHELL_GATE } from './app-shell-gate.ts'
import { findChromium } from './scripts/chromium-path.ts'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
}

/** The built files on a loopback port; anything else (the back end's API) is not found. */
async function serveFolder(folder: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname))
    const file = join(folder, path === '/' ? 'index.html' : path)
    if (!file.startsWith(folder) || !existsSync(file)) {
      response.writeHead(404).end()
      return
    }
    readFile(file).then(
      (body) => response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(500).end(),
    )
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

// Takes the app's markup just before the frame that first shows the home screen is painted.
const TAKE_FIRST_FRAME = `
  new MutationObserver((_, observer) => {
    const app = document.getElementById('app')
    if (!app || !app.querySelector('.home')) return
    observer.disconnect()
    requestAnimationFrame(() => { window.__firstFrame = app.innerHTML })
  }).observe(document, { childList: true, subtree: true })
`

/** The home screen's first frame as markup, drawn by the built app in `folder`. */
async function drawFirstFrame(folder: string, executablePath: string): Promise<string> {
  const { chromium } = await import('playwright-core')
  const { server, origin } = await serveFolder(folder)
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-dev-shm-usage'] })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await page.addInitScript({ content: TAKE_FIRST_FRAME })
    await page.goto(`${origin}/`)
    const frame = await page.waitForFunction('window.__firstFrame', undefined, { timeout: 20_000 })
    return await frame.jsonValue() as string
  } finally {
    await browser.close()
    await new Promise((done) => server.close(done))
  }
}

/** index.html with the picture of the first frame, hidden until the gate script has checked it applies. */
export function withAppShell(html: string, frame: string): string {
  const shell = `<div id="${APP_SHELL_ID}" hidden inert aria-hidden="true">${frame}</div><script>${SHELL_GATE}</script>`
  if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty #app element')
  return html.replace('<div id="app"></div>', `${shell}<div id="app"></div>`)
}

export function appShell(): Plugin {
  let outDir = ''
  // Only the app's own page has a home screen to draw; other pages built with this set-up (benchmarks) do not.
  let appPage = false
  return {
    name: 'app-shell',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      appPage = resolve(config.root) === import.meta.dirname
    },
    closeBundle: {
      // Before the compressed copies are made of index.html.
      order: 'pre',
      sequential: true,
      async handler() {
        const indexFile = join(outDir, 'index.html')
        const executablePath = findChromium()
        if (!appPage || !existsSync(indexFile)) return
        if (!executablePath) {
          this.warn("no Chromium on PATH or in CHROMIUM_PATH: index.html goes without the home screen's first frame")
          return
        }
        let frame: string
        try {
          frame = await drawFirstFrame(outDir, executablePath)
        } catch (error) {
          // The picture only speeds the first paint up: a build whose app draws no home screen here
          // (another entry, a browser that does not start) ships as it would without it.
          this.warn(`the home screen's first frame could not be drawn, index.html goes without it: ${String(error)}`)
          return
        }
        await writeFile(indexFile, withAppShell(await readFile(indexFile, 'utf8'), frame))
      },
    },
  }
}
