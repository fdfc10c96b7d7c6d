import type { Route } from '@playwright/test'
import { expect, test } from '../fixtures'

/** Longer than a first paint, shorter than the client's own time-out. */
const SLOW_REPLY_MS = 1500

const failWith500 = (route: Route) => route.fulfill({ status: 500, body: 'down' })

/**
 * Screens that load from the back end show a spinner while a slow reply is on its way, an error with
 * a retry when the back end fails or the network is gone, and their content once a retry succeeds.
 */
test('network-states', async ({ app }) => {
  const { page } = app
  await app.open()
  const loading = page.locator('[data-test="load-loading"]:visible')
  const failed = page.locator('[data-test="load-failed"]:visible')
  const retry = page.locator('[data-test="load-retry"]:visible')

  // The questions: the back end answers 500, then comes back.
  await page.route('**/api/common.faq/index**', failWith500)
  await page.goto(`${app.baseURL}/#/pages/public/problem`)
  await expect(failed).toBeVisible()
  await page.unroute('**/api/common.faq/index**')
  await app.tap(retry)
  await page.locator('[data-test="question"]:visible').first().waitFor({ timeout: 10_000 })

  // An agreement text on a slow network: a spinner first, then the text.
  await page.route('**/api/common.richtext/index**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS))
    await route.continue()
  })
  await page.goto(`${app.baseURL}/#/pages/setting/agreement?id=1`)
  await expect(loading).toBeVisible()
  await page.locator('[data-test="agreement-content"]:visible').waitFor({ timeout: 10_000 })
  await page.unroute('**/api/common.richtext/index**')

  // The same text with the network gone: an error with a retry instead of a blank page.
  await page.route('**/api/common.richtext/index**', (route) => route.abort('internetdisconnected'))
  await page.goto(`${app.baseURL}/#/pages/setting/agreement?id=2`)
  await expect(failed).toBeVisible()
  await page.unroute('**/api/common.richtext/index**')
  await app.tap(retry)
  await page.locator('[data-test="agreement-content"]:visible').waitFor({ timeout: 10_000 })

  // The tab of the owner's own pages offline: its articles offer a retry rather than staying blank.
  await page.route('**/api/common.richtext/list**', (route) => route.abort('internetdisconnected'))
  await page.goto(`${app.baseURL}/#/pages/my/my`)
  await expect(failed).toBeVisible()
  await page.unroute('**/api/common.richtext/list**')
  await app.tap(retry)
  await page.locator('.my:visible [data-test="article-title"]').first().waitFor({ timeout: 10_000 })
})
