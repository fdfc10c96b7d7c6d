import { expect, test } from '../fixtures'
import { OWNER_ROUTES } from '../routes'

/**
 * Every pushed screen's back arrow leads back: opened from home by a tap it returns to home, and
 * opened by its address (nothing below it) it returns to the entry page.
 */
test('back-arrows', async ({ app }) => {
  await app.open()
  await app.tap(app.onHome('connection-card'))
  await app.search.waitFor()
  await app.tapBack()
  await expect(app.home).toBeVisible()

  for (const { address, route } of OWNER_ROUTES.filter((each) => !each.isTab)) {
    await app.page.goto(`${app.baseURL}/${address}`)
    await app.backArrow.waitFor({ timeout: 10_000 }).catch(() => {
      throw new Error(`${route}: no back arrow on screen`)
    })
    await app.tapBack()
    await expect(app.home).toBeVisible().catch(() => {
      throw new Error(`${route}: the back arrow did not lead back`)
    })
  }
})
