import { join, resolve } from 'node:path'
import { AppDriver } from '../app-driver'
import { assertEqual, expectText } from '../expect'
import { startAppServer } from '../harness'
import type { Journey } from './journey'

const SUITCASE = 'REZ-Cruiser 01'
const distDir = join(resolve(import.meta.dirname, '../..'), 'dist')

/**
 * The installed web app: its service worker keeps the app shell, so with the server gone the app
 * still opens, to its last state, and reconnects at launch to the suitcase it was last connected to.
 * Nothing the back end answered is kept.
 */
export const installedOffline: Journey = {
  name: 'installed-offline',
  async run(shared) {
    // An origin of its own, whose server this journey can take away.
    const server = await startAppServer(distDir)
    let serverUp = true
    try {
      const app = new AppDriver(shared.page, server.baseURL)
      await app.open()
      await app.connect(SUITCASE)
      // The worker registers after the first paint, keeps the shell, then takes the page over.
      await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })

      await server.close()
      serverUp = false
      const fromWorker: string[] = []
      app.page.on('response', (response) => { if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname) })
      await app.restart()
      assertEqual(fromWorker.includes('/'), true, 'the page itself came from the service worker')
      assertEqual(fromWorker.some((path) => path.startsWith('/assets/') && path.endsWith('.js')), true, 'scripts came from the service worker')

      // Without a network the app reconnects by itself to the last suitcase, without the search screen.
      await expectText(app.onHome('connection-state'), '已连接')

      const cached = await app.page.evaluate(async () => {
        const paths: string[] = []
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
        }
        return paths
      })
      assertEqual(cached.filter((path) => path.startsWith('/api/') || path.startsWith('/uploads/')), [], 'back-end replies in the cache')
    } finally {
      if (serverUp) await server.close()
    }
  },
}
