// The first paint of the built app (dist/, as `npm start` serves it) beside a minimal Vue + Vant page
// (bench/first-paint-reference/, built here with the app's settings and served by the same server), in
// headless Chromium at 4× CPU slowdown (a mid-range phone), loads of both interleaved: for each language,
// a fresh start (a new browser profile) and a returning owner (the service worker installed, a suitcase
// known, the language chosen), the median of the cold loads of first contentful paint, largest
// contentful paint, layout shift, the live home screen (mounted and drawn), the bytes and requests that
// arrived before the first paint, and for a returning owner the suitcase's first readings on screen.
// Also the layout shift of a deep link, the service worker's precache, and Lighthouse's four scores in its
// mobile preset for a first visit in each language.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { BrowserContext, Response } from 'playwright-core'
import lighthouse from 'lighthouse'
import { launch as launchChrome } from 'chrome-launcher'
import { launchChromium, newPhoneContext, startAppServer, type AppServer, type Browser } from '../e2e/harness'
import { chromiumArgs, chromiumPath } from '../e2e/phone'
import { appCompilePlugins, appCompileSettings } from '../build/app-compile'
import { precompressFolder } from '../build/precompress'

const RUNS = Number(process.env.PAINT_RUNS ?? 7)
const SLOWDOWN = 4
const root = resolve(import.meta.dirname, '..')
const distDir = resolve(process.env.PAINT_DIST ?? join(root, 'dist'))
const SUITCASE = { deviceId: '5A:52:45:5A:00:01', name: 'REZ-Cruiser 01', localName: 'REZ-Cruiser 01', RSSI: -52, lastConnectTime: 1, connectCount: 1 }
const GOALS = { fcpMs: 450, fcpOfReference: 1.3, lcpMs: 1200, cls: 0.1, liveMs: 800, scriptKiB: 100, precacheKiB: 600, lighthouse: 95 }
const LIGHTHOUSE_CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
/** One Lighthouse run never holds the bench up for longer than this. */
const LIGHTHOUSE_LIMIT_MS = 150_000

interface Load {
  fcp: number
  lcp: number
  cls: number
  live: number
  readings: number
  scriptGzipBytes: number
  scriptFiles: number
  bytesBeforePaint: number
  requestsBeforePaint: number
}

// Paint timings as Chromium reports them, the layout shifts (none after input here), the moment the live
// app has mounted (Vue marks its container) and drawn a frame, and the first battery reading on screen.
// Plain source text: a compiled function could carry helpers of the TypeScript loader into the page.
const OBSERVE = `
  window.__paint = { fcp: NaN, lcp: NaN, cls: 0, live: NaN, readings: NaN }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__paint.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__paint.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__paint.cls += entry.value
  }).observe({ type: 'layout-shift', buffered: true })
  const watchLive = () => {
    if (document.querySelector('[data-v-app] > *')) {
      requestAnimationFrame(() => setTimeout(() => { window.__paint.live = performance.now() }))
      return
    }
    requestAnimationFrame(watchLive)
  }
  requestAnimationFrame(watchLive)
  const watchReadings = setInterval(() => {
    const battery = document.querySelector('[data-v-app] [data-test="battery"]')
    if (battery && /\\d/.test(battery.textContent)) {
      window.__paint.readings = performance.now()
      clearInterval(watchReadings)
    }
  }, 20)
`

type Marks = { __paint: { fcp: number; lcp: number; cls: number; live: number; readings: number } }

interface Target { label: string; url: string; waitForReadings: boolean }

async function loadOnce(context: BrowserContext, target: Target): Promise<Load> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  const responses: Response[] = []
  page.on('response', (response) => responses.push(response))
  await page.addInitScript({ content: OBSERVE })
  page.on('pageerror', (error) => console.log(`${target.label}: ${error.message}`))
  await page.goto(target.url)
  await page.waitForFunction(() => !Number.isNaN((window as unknown as Marks).__paint.live), undefined, { timeout: 20_000 })
    .catch(async (error: unknown) => {
      console.log(`${target.label}: no live home screen`, await page.evaluate(() => document.body.innerHTML.slice(0, 300)))
      throw error
    })
  if (target.waitForReadings) {
    await page.waitForFunction(() => !Number.isNaN((window as unknown as Marks).__paint.readings), undefined, { timeout: 20_000 })
      .catch(() => undefined)
  }
  // Largest contentful paint and late shifts settle a little after the frame that caused them.
  await page.waitForTimeout(1500)
  const { marks, timeOrigin } = await page.evaluate(() => ({ marks: (window as unknown as Marks).__paint, timeOrigin: performance.timeOrigin }))
  let scriptGzipBytes = 0
  let scriptFiles = 0
  let bytesBeforePaint = 0
  let requestsBeforePaint = 0
  for (const response of responses) {
    const timing = response.request().timing()
    // A reply the service worker answered from its cache is a request all the same.
    if (timing.startTime + Math.max(0, timing.responseEnd) > timeOrigin + marks.fcp) continue
    requestsBeforePaint++
    const sizes = await response.request().sizes().catch(() => undefined)
    bytesBeforePaint += sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0
    if (response.request().resourceType() === 'script') {
      scriptFiles++
      scriptGzipBytes += gzipSync(await response.body(), { level: 9 }).length
    }
  }
  await page.close()
  return { ...marks, scriptGzipBytes, scriptFiles, bytesBeforePaint, requestsBeforePaint }
}

/** A fresh browser profile for each load: nothing cached, no service worker. */
async function freshLoad(browser: Browser, locale: string, target: Target): Promise<Load> {
  const context = await newPhoneContext(browser, locale)
  try {
    return await loadOnce(context, target)
  } finally {
    await context.close()
  }
}

/**
 * An owner who has used the app before: the service worker installed and in control, the language
 * chosen and a suitcase known. The measured load is a new tab in that profile.
 */
async function returningLoad(browser: Browser, locale: string, target: Target): Promise<Load> {
  const context = await newPhoneContext(browser, locale)
  try {
    const first = await context.newPage()
    await first.goto(target.url)
    await first.evaluate(async ({ appLocale, suitcase }) => {
      localStorage.setItem('appLocale', JSON.stringify(appLocale))
      localStorage.setItem('ble_connection_history', JSON.stringify([suitcase]))
      if ('serviceWorker' in navigator && document.querySelector('link[rel="manifest"]')) {
        await Promise.race([navigator.serviceWorker.ready, new Promise((done) => setTimeout(done, 10_000))])
      }
    }, { appLocale: locale.startsWith('zh') ? 'zh-Hans' : 'en', suitcase: SUITCASE })
    await first.close()
    return await loadOnce(context, target)
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const known = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b)
  return known.length ? known[Math.floor(known.length / 2)] : Number.NaN
}

function medians(loads: Load[]): Load {
  const keys = Object.keys(loads[0]) as (keyof Load)[]
  return Object.fromEntries(keys.map((key) => [key, median(loads.map((load) => load[key]))])) as unknown as Load
}

const ms = (value: number) => (Number.isNaN(value) ? '—' : `${Math.round(value)}`)
const kib = (bytes: number) => (Number.isNaN(bytes) ? '—' : (bytes / 1024).toFixed(1))
const verdict = (met: boolean) => (met ? 'met' : 'MISSED')

/** The minimal Vue + Vant page built with the app's compile settings, compressed as the app is. */
async function buildReference(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'first-paint-reference-'))
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'first-paint-reference'),
    logLevel: 'warn',
    plugins: appCompilePlugins(),
    ...appCompileSettings,
    build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: false },
  })
  await precompressFolder(outDir)
  return outDir
}

/** The service worker's precache: how many files and their size on disk. */
async function precacheSize(folder: string): Promise<{ entries: number; bytes: number }> {
  const worker = await readFile(join(folder, 'sw.js'), 'utf8').catch(() => '')
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1])
  let bytes = 0
  for (const url of urls) bytes += (await stat(join(folder, url)).catch(() => ({ size: 0 }))).size
  return { entries: urls.length, bytes }
}

interface Row { label: string; app: Load; reference: Load; returning: boolean }

function report(rows: Row[]): boolean {
  const verdicts: string[] = []
  console.log(`\nMedians of ${RUNS} cold loads at ${SLOWDOWN}× CPU, app | reference (ms; KiB as transferred)`)
  console.log('| start | FCP | LCP | CLS | live home screen | readings | JS before paint, gz KiB (files) | bytes / requests before paint |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const { label, app, reference, returning } of rows) {
    console.log(`| ${label} | ${ms(app.fcp)} \\| ${ms(reference.fcp)} | ${ms(app.lcp)} \\| ${ms(reference.lcp)} `
      + `| ${app.cls.toFixed(3)} \\| ${reference.cls.toFixed(3)} | ${ms(app.live)} \\| ${ms(reference.live)} `
      + `| ${returning ? ms(app.readings) : '—'} `
      + `| ${kib(app.scriptGzipBytes)} (${app.scriptFiles}) \\| ${kib(reference.scriptGzipBytes)} (${reference.scriptFiles}) `
      + `| ${kib(app.bytesBeforePaint)} / ${app.requestsBeforePaint} \\| ${kib(reference.bytesBeforePaint)} / ${reference.requestsBeforePaint} |`)
    const checks: [string, boolean][] = [
      [`FCP <= ${GOALS.fcpMs} ms and <= ${GOALS.fcpOfReference} x reference`, app.fcp <= GOALS.fcpMs && app.fcp <= GOALS.fcpOfReference * reference.fcp],
      [`LCP <= ${GOALS.lcpMs} ms`, app.lcp <= GOALS.lcpMs],
      [`CLS <= ${GOALS.cls}`, app.cls <= GOALS.cls],
      [`live home screen <= ${GOALS.liveMs} ms`, app.live <= GOALS.liveMs],
      [`JS before paint <= ${GOALS.scriptKiB} KiB gz`, app.scriptGzipBytes <= GOALS.scriptKiB * 1024],
    ]
    const missed = checks.filter(([, met]) => !met).map(([name]) => name)
    verdicts.push(`${label}: ${missed.length ? `MISSED ${missed.join('; ')}` : 'every goal met'}`)
  }
  for (const line of verdicts) console.log(line)
  return verdicts.every((line) => !line.includes('MISSED'))
}

type Scores = Record<(typeof LIGHTHOUSE_CATEGORIES)[number], number>

/**
 * Lighthouse with its default (mobile) settings on a Chromium of its own, started on a free port for this
 * run in the browser language given, and ended when the run ends or its time is up.
 */
async function lighthouseScores(url: string, language: string): Promise<Scores> {
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs(), `--lang=${language}`, `--accept-lang=${language}`],
    logLevel: 'silent',
  })
  let timer: NodeJS.Timeout | undefined
  try {
    const timeUp = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no result within ${LIGHTHOUSE_LIMIT_MS / 1000} s`)), LIGHTHOUSE_LIMIT_MS)
    })
    const result = await Promise.race([
      lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'silent', onlyCategories: [...LIGHTHOUSE_CATEGORIES] }),
      timeUp,
    ])
    if (!result) throw new Error('no result')
    const { categories, runtimeError } = result.lhr
    if (runtimeError) throw new Error(runtimeError.message)
    return Object.fromEntries(LIGHTHOUSE_CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? Number.NaN) * 100)])) as Scores
  } finally {
    clearTimeout(timer)
    chrome.kill()
  }
}

async function reportLighthouse(url: string): Promise<boolean> {
  console.log(`\nLighthouse, mobile preset, first visit (goal >= ${GOALS.lighthouse} each)`)
  console.log(`| language | ${LIGHTHOUSE_CATEGORIES.join(' | ')} |`)
  console.log(`|---|${LIGHTHOUSE_CATEGORIES.map(() => '---|').join('')}`)
  let met = true
  for (const [language, locale] of [['Chinese', 'zh-CN'], ['English', 'en-US']] as const) {
    const scores = await lighthouseScores(url, locale).catch((error: unknown) => {
      console.log(`${language}: Lighthouse failed: ${error instanceof Error ? error.message : String(error)}`)
      return undefined
    })
    const values = LIGHTHOUSE_CATEGORIES.map((id) => scores?.[id] ?? Number.NaN)
    console.log(`| ${language} | ${values.map((value) => (Number.isNaN(value) ? '—' : String(value))).join(' | ')} |`)
    met &&= values.every((value) => value >= GOALS.lighthouse)
  }
  console.log(`Lighthouse goal: ${verdict(met)}`)
  return met
}

async function main() {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.log('first-paint: dist/ is missing, run `npm run build` first; skipped')
    return
  }
  const referenceDir = await buildReference()
  const servers: AppServer[] = []
  const browser = await launchChromium({ webBluetooth: true })
  try {
    const app = await startAppServer(distDir)
    servers.push(app)
    const reference = await startAppServer(referenceDir)
    servers.push(reference)
    const rows: Row[] = []
    for (const [language, locale] of [['Chinese', 'zh-CN'], ['English', 'en-US']] as const) {
      for (const returning of [false, true]) {
        const appTarget = { label: 'app', url: `${app.baseURL}/`, waitForReadings: returning }
        const referenceTarget = { label: 'reference', url: `${reference.baseURL}/`, waitForReadings: false }
        const load = returning ? returningLoad : freshLoad
        const appLoads: Load[] = []
        const referenceLoads: Load[] = []
        // Interleaved, so that a busier moment of the machine falls on both alike.
        for (let run = 0; run < RUNS; run++) {
          appLoads.push(await load(browser, locale, appTarget))
          referenceLoads.push(await load(browser, locale, referenceTarget))
        }
        rows.push({ label: `${language}, ${returning ? 'returning owner' : 'fresh start'}`, app: medians(appLoads), reference: medians(referenceLoads), returning })
      }
    }
    const deepLinks: Load[] = []
    for (let run = 0; run < RUNS; run++) {
      deepLinks.push(await freshLoad(browser, 'zh-CN', { label: 'deep link', url: `${app.baseURL}/#/pages/my/my`, waitForReadings: false }))
    }
    let met = report(rows)
    const deep = medians(deepLinks)
    console.log(`\nDeep link (/#/pages/my/my, fresh, Chinese): FCP ${ms(deep.fcp)} ms, LCP ${ms(deep.lcp)} ms, CLS ${deep.cls.toFixed(3)}`
      + `  goal CLS <= ${GOALS.cls}: ${verdict(deep.cls <= GOALS.cls)}`)
    met &&= deep.cls <= GOALS.cls
    const precache = await precacheSize(distDir)
    console.log(`Precache: ${precache.entries} entries, ${kib(precache.bytes)} KiB  goal <= ${GOALS.precacheKiB} KiB: ${verdict(precache.bytes <= GOALS.precacheKiB * 1024)}`)
    met &&= precache.bytes <= GOALS.precacheKiB * 1024
    if (process.env.PAINT_LIGHTHOUSE !== '0') met = (await reportLighthouse(`${app.baseURL}/`)) && met
    console.log(met ? 'first paint: every goal met' : 'first paint: some goals MISSED')
  } finally {
    await browser.close()
    for (const server of servers) await server.close()
    await rm(referenceDir, { recursive: true, force: true })
  }
}

await main()
