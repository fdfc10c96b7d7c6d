import { expect, type Browser, type Locator, type Page } from '@playwright/test'
import type { ConsoleRole } from '../console/contract/roles'
import type { AppServer } from './harness'

/** The maker's console in a desktop browser window, as an operator uses it. */
export class ConsoleDriver {
  private constructor(readonly page: Page) {}

  /** A new console account of the role, signed in from a window of its own, its one-time password replaced. */
  static async signedIn(browser: Browser, server: AppServer, role: ConsoleRole, locale = 'zh-CN'): Promise<ConsoleDriver> {
    const username = `${role}-${Math.random().toString(36).slice(2, 8)}`
    const oneTime = await server.addConsoleAccount(username, role)
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale })
    const console = new ConsoleDriver(await context.newPage())
    await console.page.goto(`${server.baseURL}/console/`)
    await console.page.fill('input[name=username]', username)
    await console.page.fill('input[name=password]', oneTime)
    await console.page.click('button[type=submit]')
    await console.page.fill('input[name=current]', oneTime)
    await console.page.fill('input[name=next]', `${oneTime}-and-more`)
    await console.page.click('button[type=submit]')
    await expect(console.page.locator('.el-menu')).toBeVisible()
    return console
  }

  menu(title: string): Locator {
    return this.page.locator('.el-menu-item', { hasText: title })
  }

  async open(title: string): Promise<void> {
    await this.menu(title).click()
    await expect(this.page.locator('.screen__bar h1').first()).toBeVisible()
  }

  byTest(testId: string): Locator {
    return this.page.locator(`[data-test="${testId}"]:visible`)
  }

  /** Waits for the success message the console shows after a change. */
  async saw(message: string): Promise<void> {
    await expect(this.page.locator('.el-message--success', { hasText: message }).first()).toBeVisible()
  }

  /** A call straight to the back end with this window's session, as a page that ignored the menu would make it. */
  async rawCall(path: string, body: unknown): Promise<number> {
    return this.page.evaluate(async ({ path, body }) => {
      const current = await fetch('/console-api/session/current').then((reply) => reply.json())
      const reply = await fetch(`/console-api${path}`, {
        method: 'POST', body: JSON.stringify(body),
        headers: { 'content-type': 'application/json', 'x-csrf-token': current.data.csrfToken },
      })
      return reply.status
    }, { path, body })
  }

  close(): Promise<void> {
    return this.page.context().close()
  }
}

/** A picture to upload as a banner: the smallest valid PNG, one transparent pixel. */
export const BANNER_PICTURE = {
  name: 'summer.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64'),
}
