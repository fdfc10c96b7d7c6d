// Main-thread time per 16-register notification in headless Chromium, with the logging a production
// build ships, beside a reference with logging silenced and one with a development build's frame dumps,
// all measured in this run. The page (bench/notification/) is built here in production mode, as the app is.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build, loadConfigFromFile, type PluginOption } from 'vite'
import { launchChromium, startAppServer } from '../e2e/harness'
import type { LoggingMode } from './notification/page'

const GOAL_US = 25
const ROUNDS = 5
const root = resolve(import.meta.dirname, '..')
const outDir = mkdtempSync(join(tmpdir(), 'notification-bench-'))

try {
  // The app's compile settings, without the steps that describe the app's own pages (its first screen,
  // precache and service worker), which this page does not have.
  const appConfig = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'vite.config.ts'))
  const appOnly = /^(first-screen|owner-precache|vite-plugin-pwa)/
  const plugins = (appConfig?.config.plugins ?? []).flat(Infinity as 1).filter(
    (plugin): plugin is PluginOption => !(plugin && typeof plugin === 'object' && 'name' in plugin && appOnly.test(plugin.name)),
  )
  await build({
    ...appConfig?.config,
    plugins,
    configFile: false,
    root: join(root, 'bench/notification'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  const server = await startAppServer(outDir)
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    await page.goto(`${server.baseURL}/`)
    await page.waitForFunction(() => '__notificationBench' in window)
    const measure = (mode: LoggingMode) => page.evaluate(
      (name) => (window as unknown as { __notificationBench(mode: LoggingMode): Promise<number> }).__notificationBench(name),
      mode,
    )
    // Rounds interleave the modes, so that warm-up and machine load weigh on each alike.
    const modes: LoggingMode[] = ['shipped', 'silenced', 'frame dumps']
    const samples = new Map<LoggingMode, number[]>(modes.map((mode) => [mode, []]))
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of modes) samples.get(mode)!.push(await measure(mode))
    }
    const median = (mode: LoggingMode) => samples.get(mode)!.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]
    const [shipped, silenced, dumps] = modes.map(median)
    const us = (value: number) => `${value.toFixed(1)} µs`.padStart(9)
    console.log(`notification: main-thread time per 16-register notification in Chromium, decoding to a watched status record (median of ${ROUNDS} rounds)`)
    console.log(`  shipped logging (production build)             ${us(shipped)}  goal <= ${GOAL_US} µs: ${shipped <= GOAL_US ? 'met' : 'MISSED'}`)
    console.log(`  reference: logging silenced                    ${us(silenced)}`)
    console.log(`  reference: frame dumps on (development build)  ${us(dumps)}`)
  } finally {
    await browser.close()
    await server.close()
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
