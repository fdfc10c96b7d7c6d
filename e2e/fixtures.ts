import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { test as base } from '@playwright/test'
import { AppDriver } from './app-driver'
import { startAppServer, type AppServer } from './harness'

/** The built app the journeys run against. */
export const DIST_DIR = join(resolve(import.meta.dirname, '..'), 'dist')

interface JourneyFixtures {
  /**
   * A back end of the journey's own, with its own data: what one journey changes (accounts, a newer
   * version, banners) never shows in another.
   */
  appServer: AppServer
  /** The app in the test's page, on the journey's back end. */
  app: AppDriver
}

export const test = base.extend<JourneyFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
  appServer: async ({}, use) => {
    if (!existsSync(join(DIST_DIR, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
    const server = await startAppServer(DIST_DIR)
    await use(server)
    await server.close()
  },
  baseURL: async ({ appServer }, use) => use(appServer.baseURL),
  app: async ({ page, appServer }, use, testInfo) => {
    const driver = new AppDriver(page, appServer.baseURL)
    await use(driver)
    if (testInfo.status !== testInfo.expectedStatus && driver.consoleErrors.length > 0) {
      await testInfo.attach('page errors', { body: driver.consoleErrors.join('\n'), contentType: 'text/plain' })
    }
  },
})

export { expect } from '@playwright/test'
