// The home screen's first paint in headless Chromium on localhost, and the JavaScript it needs first.
// Expects a build in dist/ (npm run build). Prints the median of five cold loads and the gzipped size of
// the scripts fetched before the home screen painted, for the simulated start and for a start with Web
// Bluetooth, whose scripts must not include the stand-in suitcase.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Response } from 'playwright-core'
import { launchChromium, newPhoneContext, startAppServer, type Browser } from '../e2e/harness'

const RUNS = 5
const root = resolve(import.meta.dirname, '..')
const distDir = join(root, 'dist')

interface Load {
  firstContentfulPaint: number
  homePainted: number
  scripts: { url: string; gzipBytes: number }[]
}

// Marks the moment the home screen's root element first exists and a frame with it has been drawn.
// Plain source text: a compiled function could carry helpers of the TypeScript loader into the page.
const MARK_HOME_PAINT = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.home')) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => { window.__homePainted = performance.now() }))
  }).observe(document, { childList: true, subtree: true })
`

async function loadOnce(browser: Browser, url: string): Promise<Load> {
  const context = await newPhoneContext(browser)
  const page = await context.newPage()
  const fetched: Response[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') fetched.push(response)
  })
  await page.addInitScript({ content: MARK_HOME_PAINT })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __homePainted?: number }).__homePainted !== undefined)
  // Paint timing entries are queued a little after the frame they describe.
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, undefined, { timeout: 2000 }).catch(() => undefined)
  const { firstContentfulPaint, homePainted, timeOrigin } = await page.evaluate(() => ({
    firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime
      ?? performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    homePainted: (window as unknown as { __homePainted: number }).__homePainted,
    timeOrigin: performance.timeOrigin,
  }))
  const scripts: Load['scripts'] = []
  for (const response of fetched) {
    const timing = response.request().timing()
    // A script that arrived after the home screen was drawn was not needed for it.
    if (timing.startTime + timing.responseEnd > timeOrigin + homePainted) continue
    const gzipBytes = gzipSync(await response.body(), { level: 9 }).length
    scripts.push({ url: new URL(response.url()).pathname, gzipBytes })
  }
  await context.close()
  return { firstContentfulPaint, homePainted, scripts }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function measure(browser: Browser, label: string, url: string): Promise<Load['scripts']> {
  const loads: Load[] = []
  for (let run = 0; run < RUNS; run++) loads.push(await loadOnce(browser, url))
  const last = loads.at(-1)!
  const total = last.scripts.reduce((sum, script) => sum + script.gzipBytes, 0)
  console.log(`${label}`)
  console.log(`  first contentful paint, median of ${RUNS}: ${median(loads.map((l) => l.firstContentfulPaint)).toFixed(0)} ms`)
  console.log(`  home screen painted,    median of ${RUNS}: ${median(loads.map((l) => l.homePainted)).toFixed(0)} ms`)
  console.log(`  JavaScript before the home screen's paint: ${kb(total)} gzipped in ${last.scripts.length} files`)
  for (const script of [...last.scripts].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`    ${kb(script.gzipBytes).padStart(9)}  ${script.url}`)
  }
  return last.scripts
}

const isSimulatorChunk = (url: string) => /\/(simulator|sim-panel)-/.test(url)

async function main() {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log('first-paint: dist/ is missing, run `npm run build` first; skipped')
    return
  }
  const server = await startAppServer(distDir)
  const browser = await launchChromium({ webBluetooth: true })
  try {
    await measure(browser, 'simulated start', `${server.baseURL}/`)
    const scripts = await measure(browser, 'Web Bluetooth start (?ble=web)', `${server.baseURL}/?ble=web`)
    const leaked = scripts.filter((script) => isSimulatorChunk(script.url))
    console.log(leaked.length === 0
      ? '  no simulator code before the first paint'
      : `  simulator code loaded although not simulated: ${leaked.map((script) => script.url).join(', ')}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
