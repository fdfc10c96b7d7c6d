import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath, PHONE } from './e2e/phone'

const ci = Boolean(process.env.CI)

/** `E2E_WORKERS` as a count ("3") or a share of the cores ("25%"); Playwright takes the count only as a number. */
function workers(setting = '50%'): number | string {
  return /^\d+$/.test(setting) ? Number(setting) : setting
}

/** Browser journeys: the built app in Debian's headless Chromium, served by the back end, in simulated mode. */
export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '*.spec.ts',
  fullyParallel: true,
  // Every journey waits on real rendering while its page clock runs fast: half the cores keep them steady.
  workers: workers(process.env.E2E_WORKERS),
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  // A journey that takes longer than this is stuck, not slow.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-output/e2e-results',
  reporter: [
    [ci ? 'dot' : 'list'],
    ['html', { outputFolder: 'test-output/e2e-report', open: 'never' }],
    ['./e2e/count-reporter.ts', { outputFile: 'test-output/e2e.json' }],
  ],
  use: {
    ...PHONE,
    browserName: 'chromium',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
})
