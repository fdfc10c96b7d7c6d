import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumPath, PHONE } from './e2e/phone'

const ci = Boolean(process.env.CI)

/** Browser journeys: the built app in Debian's headless Chromium, served by the back end, in simulated mode. */
export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '*.spec.ts',
  fullyParallel: true,
  // Every journey waits on real rendering while its page clock runs fast: half the cores keep them steady.
  workers: process.env.E2E_WORKERS ?? '50%',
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
