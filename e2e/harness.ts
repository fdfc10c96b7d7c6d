import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { findChromium } from '../scripts/chromium-path'

/** A phone in portrait: the app is laid out for this. */
export const PHONE_VIEWPORT = { width: 390, height: 844 }

export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('no Chromium: install it (apt-get install -y chromium) or name it in CHROMIUM_PATH')
  return found
}

export interface AppServer {
  baseURL: string
  close(): Promise<void>
}

/** The back end serving the built app from `dist/`, on a free loopback port, with a throw-away data folder. */
export async function startAppServer(staticDir: string): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'suitcase-e2e-'))
  let server: FastifyInstance | undefined
  try {
    server = await buildServer({ dataDir, staticDir, logger: false })
    const address = await server.listen({ host: '127.0.0.1', port: 0 })
    const app = server
    return {
      baseURL: address,
      async close() {
        await app.close()
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await server?.close()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}

export function launchChromium(options: { webBluetooth?: boolean } = {}): Promise<Browser> {
  const args = ['--disable-dev-shm-usage']
  // Chromium on Linux offers Web Bluetooth only among its experimental features.
  if (options.webBluetooth) args.push('--enable-experimental-web-platform-features')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

export async function newPhoneContext(browser: Browser, locale = 'zh-CN'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  })
}

export type { Browser, BrowserContext, Page }
