import { expectVisible } from '../expect'
import { OWNER_ROUTES } from '../routes'
import type { Journey } from './journey'

/**
 * Every pushed screen's back arrow leads back: opened from home by a tap it returns to home, and
 * opened by its address (nothing below it) it returns to the entry page.
 */
export const backArrows: Journey = {
  name: 'back-arrows',
  async run(app) {
    await app.open()
    await app.tap(app.onHome('connection-card'))
    await app.search.waitFor()
    await app.tapBack()
    await expectVisible(app.home)

    for (const { address, route } of OWNER_ROUTES.filter((each) => !each.isTab)) {
      await app.page.goto(`${app.baseURL}/${address}`)
      await app.backArrow.waitFor({ timeout: 10_000 }).catch(() => {
        throw new Error(`${route}: no back arrow on screen`)
      })
      await app.tapBack()
      await expectVisible(app.home).catch(() => {
        throw new Error(`${route}: the back arrow did not lead back`)
      })
    }
  },
}
