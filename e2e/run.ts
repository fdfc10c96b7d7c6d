// Browser journeys: the built app in headless Chromium, served by the back end, in simulated mode.
// Usage: node --import tsx e2e/run.ts [name filter]
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { launchChromium, newPhoneContext, startAppServer } from './harness'
import { journeys } from './journeys'
import { AppDriver } from './app-driver'

const root = resolve(import.meta.dirname, '..')
const distDir = join(root, 'dist')
const outputDir = join(root, 'test-output')
/** A journey that takes longer than this is stuck, not slow. */
const JOURNEY_TIMEOUT_MS = 60_000

/**
 * Settles with whichever comes first, the promise or the timer. Losing the race does not cancel
 * the journey; it runs on until its context is closed and its page calls fail. The timer is
 * cleared either way.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms)
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

async function main(): Promise<number> {
  if (!existsSync(join(distDir, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first')
    return 1
  }
  mkdirSync(outputDir, { recursive: true })
  const filter = process.argv[2]
  // Matches any part of the name, so "link" selects link-loss; without an argument the whole list
  // runs.
  const selected = journeys.filter((journey) => !filter || journey.name.includes(filter))

  const server = await startAppServer(distDir)
  const browser = await launchChromium()
  let passed = 0
  let failed = 0
  try {
    for (const journey of selected) {
      const started = Date.now()
      // A new context for each journey keeps storage, permissions and routes of one from reaching
      // the next.
      const context = await newPhoneContext(browser)
      const page = await context.newPage()
      const driver = new AppDriver(page, server.baseURL)
      try {
        await withTimeout(journey.run(driver), JOURNEY_TIMEOUT_MS, journey.name)
        passed++
        console.log(`✓ ${journey.name} (${Date.now() - started} ms)`)
      } catch (error) {
        failed++
        const shot = join(outputDir, `e2e-${journey.name.replace(/[^\w-]+/g, '-')}.png`)
        // Taken before the `finally` block closes the context. A failing screenshot is swallowed
        // so that the journey's own error is still printed and the next journey runs.
        await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined)
        console.error(`✗ ${journey.name} (${Date.now() - started} ms)`)
        console.error(`  ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
        console.error(`  screenshot: ${shot}`)
        for (const line of driver.consoleErrors) console.error(`  page: ${line}`)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await server.close()
  }
  writeFileSync(join(outputDir, 'e2e.json'), `${JSON.stringify({ passed, failed })}\n`)
  console.log(`${passed} passed, ${failed} failed`)
  // A filter that matches nothing gives 0 passed and 0 failed, which counts as failure rather than
  // as an empty success.
  return failed === 0 && passed > 0 ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Reached when the run itself breaks, for instance when the server or the browser does not
    // start. The result file is still written, with one failure, so an older result is not left
    // standing. The directory is made again because `main` may have stopped before doing so.
    console.error(error)
    mkdirSync(outputDir, { recursive: true })
    writeFileSync(join(outputDir, 'e2e.json'), `${JSON.stringify({ passed: 0, failed: 1 })}\n`)
    process.exit(1)
  },
)
