// The home screen's first paint in headless Chromium on localhost, and the JavaScript it needs first.
// Expects a build in dist/ (npm run build). For the simulated start and for a start with Web Bluetooth
// (whose scripts must not include the stand-in suitcase), at 1× and 4× CPU slowdown (a mid-range
// phone): first contentful paint and the home screen's paint, median of five cold loads, and the
// scripts fetched before the home screen painted, gzipped (level 9, the reference the goal is set in)
// and as transferred by the server, with the number of waves they arrived in.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Response } from 'playwright-core'
import { launchChromium, newPhoneContext, startAppServer, type Browser } from '../e2e/harness'

const RUNS = 5
const SLOWDOWNS = [1, 4]
const GOAL_KB = 110
const GOAL_FCP_MS_AT_4X = 450
const root = resolve(import.meta.dirname, '..')
const distDir = join(root, 'dist')

interface Script {
  url: string
  gzipBytes: number
  transferredBytes: number
  /** 1 for scripts requested before any other script had arrived, 2 for those requested after, ... */
  wave: number
}

interface Load {
  firstContentfulPaint: number
  homePainted: number
  scripts: Script[]
}

// Marks the moment the live home screen's root element (not the build's picture of it in index.html)
// first exists and a frame with it has been drawn,
// and records first contentful paint as Chromium reports it (nothing else stands in for it).
// Plain source text: a compiled function could carry helpers of the TypeScript loader into the page.
const MARK_PAINTS = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('#app .home')) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => { window.__homePainted = performance.now() }))
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0]
    if (entry) window.__firstContentfulPaint = entry.startTime
  }).observe({ type: 'paint', buffered: true })
`

type PaintMarks = { __homePainted?: number; __firstContentfulPaint?: number }

/** Wave of each script: one more than the latest wave among the scripts that had arrived before it was asked for. */
function assignWaves(timed: { start: number; end: number }[]): number[] {
  const order = timed.map((_, i) => i).sort((a, b) => timed[a].start - timed[b].start)
  const waves = new Array<number>(timed.length).fill(1)
  for (const i of order) {
    for (const j of order) {
      if (j !== i && timed[j].end <= timed[i].start) waves[i] = Math.max(waves[i], waves[j] + 1)
    }
  }
  return waves
}

// The reference: a page with the home screen's root element and a line of text, and no script, served
// from the same origin. Its paint is the floor that the browser and this machine's load set for the app.
const REFERENCE_PATH = '/__first-paint-reference'
const REFERENCE_PAGE = '<!doctype html><html lang="zh-Hans"><meta charset="utf-8">'
  + '<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>reference</title>'
  + '<div id="app"><div class="home"><h1>智能骑行箱</h1><p>让您的出行更舒适</p></div></div></html>'

async function loadOnce(browser: Browser, url: string, slowdown: number): Promise<Load> {
  const context = await newPhoneContext(browser)
  await context.route(`**${REFERENCE_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: REFERENCE_PAGE }))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const fetched: Response[] = []
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') fetched.push(response)
  })
  await page.addInitScript({ content: MARK_PAINTS })
  await page.goto(url)
  await page.waitForFunction(() => (window as PaintMarks).__homePainted !== undefined)
  // Paint timing entries are queued a little after the frame they describe.
  await page.waitForFunction(() => (window as PaintMarks).__firstContentfulPaint !== undefined, undefined, { timeout: 5000 })
    .catch(() => undefined)
  const { firstContentfulPaint, homePainted, timeOrigin } = await page.evaluate(() => ({
    firstContentfulPaint: (window as PaintMarks).__firstContentfulPaint ?? Number.NaN,
    homePainted: (window as PaintMarks).__homePainted ?? Number.NaN,
    timeOrigin: performance.timeOrigin,
  }))
  const needed: { response: Response; start: number; end: number }[] = []
  for (const response of fetched) {
    const timing = response.request().timing()
    const end = timing.startTime + timing.responseEnd
    // A script that arrived after the home screen was drawn was not needed for it.
    if (end > timeOrigin + homePainted) continue
    needed.push({ response, start: timing.startTime, end })
  }
  const waves = assignWaves(needed)
  const scripts: Script[] = []
  for (const [i, { response }] of needed.entries()) {
    const sizes = await response.request().sizes()
    scripts.push({
      url: new URL(response.url()).pathname,
      gzipBytes: gzipSync(await response.body(), { level: 9 }).length,
      transferredBytes: sizes.responseBodySize + sizes.responseHeadersSize,
      wave: waves[i],
    })
  }
  await context.close()
  return { firstContentfulPaint, homePainted, scripts }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => (Number.isNaN(value) ? 'not reached' : `${(value / 1000).toFixed(2)} s`)
const verdict = (met: boolean) => (met ? 'met' : 'MISSED')

async function medianPaints(browser: Browser, url: string, slowdown: number): Promise<{ fcp: number; home: number; last: Load }> {
  const loads: Load[] = []
  for (let run = 0; run < RUNS; run++) loads.push(await loadOnce(browser, url, slowdown))
  return {
    fcp: median(loads.map((l) => l.firstContentfulPaint)),
    home: median(loads.map((l) => l.homePainted)),
    last: loads.at(-1)!,
  }
}

async function measure(browser: Browser, label: string, url: string): Promise<Script[]> {
  console.log(`${label} (medians of ${RUNS} cold loads; reference: a script-free page from the same server)`)
  let scripts: Script[] = []
  const origin = new URL(url).origin
  for (const slowdown of SLOWDOWNS) {
    const app = await medianPaints(browser, url, slowdown)
    const reference = await medianPaints(browser, `${origin}${REFERENCE_PATH}`, slowdown)
    const goal = slowdown === 4 ? `  goal <= ${ms(GOAL_FCP_MS_AT_4X)}: ${verdict(app.fcp <= GOAL_FCP_MS_AT_4X)}` : ''
    console.log(`  ${slowdown}× CPU: first contentful paint ${ms(app.fcp)} (reference ${ms(reference.fcp)}), `
      + `home screen painted ${ms(app.home)}${goal}`)
    if (slowdown === 1) scripts = app.last.scripts
  }
  const gzip = scripts.reduce((sum, script) => sum + script.gzipBytes, 0)
  const transferred = scripts.reduce((sum, script) => sum + script.transferredBytes, 0)
  const waves = Math.max(0, ...scripts.map((script) => script.wave))
  console.log(`  JavaScript before the home screen's paint: ${kb(gzip)} gzipped, ${kb(transferred)} as transferred, `
    + `${scripts.length} files in ${waves} waves  goal <= ${GOAL_KB} KB: ${verdict(gzip <= GOAL_KB * 1024 && transferred <= GOAL_KB * 1024)}`)
  for (const script of [...scripts].sort((a, b) => a.wave - b.wave || b.gzipBytes - a.gzipBytes)) {
    console.log(`    wave ${script.wave}  ${kb(script.gzipBytes).padStart(9)} gz  ${kb(script.transferredBytes).padStart(9)} sent  ${script.url}`)
  }
  return scripts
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
