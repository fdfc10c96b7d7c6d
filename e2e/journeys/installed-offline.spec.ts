import { AppDriver } from '../app-driver'
import { DIST_DIR, expect, test } from '../fixtures'
import { startAppServer } from '../harness'

const SUITCASE = 'REZ-Cruiser 01'

/**
 * The installed web app: its service worker keeps the app shell, so with the server gone the app
 * still opens, to its last state, and reconnects at launch to the suitcase it was last connected to.
 * Nothing the back end answered is kept.
 */
test('installed-offline', async ({ page }) => {
  // An origin of its own, whose server this journey can take away.
  const server = await startAppServer(DIST_DIR)
  let serverUp = true
  try {
    const app = new AppDriver(page, server.baseURL)
    await app.open()
    await app.connect(SUITCASE)
    // The worker registers after the first paint, keeps the shell, then takes the page over.
    await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })

    await server.close()
    serverUp = false
    const fromWorker: string[] = []
    app.page.on('response', (response) => { if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname) })
    await app.restart()
    expect(fromWorker.includes('/'), 'the page itself came from the service worker').toEqual(true)
    expect(fromWorker.some((path) => path.startsWith('/assets/') && path.endsWith('.js')), 'scripts came from the service worker').toEqual(true)

    // Without a network the app reconnects by itself to the last suitcase, without the search screen.
    await expect(app.onHome('connection-state')).toHaveText('已连接')

    const cached = await app.page.evaluate(async () => {
      const paths: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
      }
      return paths
    })
    expect(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/uploads/')), 'back-end replies in the cache').toEqual([])
  } finally {
    if (serverUp) await server.close()
  }
})
