import { expect, type Locator, type Page } from '@playwright/test'

/** How long a wait for something on screen may take, in real time. */
const UI_TIMEOUT_MS = 10_000
/** Steps of the page clock when the app's long timers are run fast: small enough that events interleave. */
const CLOCK_STEP_MS = 250
/** Where the page's clock starts, so that every run shows the same times. */
const PAGE_CLOCK_START = new Date('2026-06-01T09:30:00')

/**
 * The app in one browser page, seen as a user sees it: screens, taps, toasts, plus the page's clock
 * (the stand-in suitcase is reached with `page.evaluate` on `window.__suitcaseSim`).
 */
export class AppDriver {
  readonly consoleErrors: string[] = []

  constructor(readonly page: Page, readonly baseURL: string) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.consoleErrors.push(message.text())
    })
    page.on('pageerror', (error) => this.consoleErrors.push(error.message))
  }

  /** Opens the app at its entry page with the page's clock under control. */
  async open(search = ''): Promise<void> {
    await this.page.clock.install({ time: PAGE_CLOCK_START })
    await this.page.goto(`${this.baseURL}/${search}`)
    await this.home.waitFor({ timeout: UI_TIMEOUT_MS })
    await this.page.waitForFunction(() => window.__suitcaseSim !== undefined, undefined, { timeout: UI_TIMEOUT_MS })
  }

  get home(): Locator {
    return this.page.locator('.home:visible')
  }

  get search(): Locator {
    return this.page.locator('.ble-search:visible')
  }

  get settings(): Locator {
    return this.page.locator('.ble-setting:visible')
  }

  get my(): Locator {
    return this.page.locator('.my:visible')
  }

  /** The back arrow of the screen on top. */
  get backArrow(): Locator {
    return this.page.locator('.van-nav-bar__left:visible')
  }

  /** The title in the navigation bar of the screen on top. */
  get screenTitle(): Locator {
    return this.page.locator('.van-nav-bar__title:visible')
  }

  async tapBack(): Promise<void> {
    await this.tap(this.backArrow)
  }

  /** An element of the screen on top, by its test id. */
  onHome(testId: string): Locator {
    return this.home.locator(`[data-test="${testId}"]`)
  }

  onSettings(testId: string): Locator {
    return this.settings.locator(`[data-test="${testId}"]`)
  }

  /** Chooses a tab of the tab bar on screen by its label. */
  async switchTab(label: string): Promise<void> {
    await this.tap(this.page.locator('.zr-tabbar-item:visible', { hasText: label }))
  }

  /** An element of any screen on top, by its test id. */
  onScreen(testId: string): Locator {
    return this.page.locator(`[data-test="${testId}"]:visible`)
  }

  onSearch(testId: string): Locator {
    return this.onScreen(testId)
  }

  async tap(target: Locator): Promise<void> {
    await target.click({ timeout: UI_TIMEOUT_MS })
  }

  private toastLocator(text: string): Locator {
    return this.page
      .locator('.van-toast:visible .van-toast__text')
      .filter({ hasText: new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) })
      .first()
  }

  /** Waits until a toast with exactly this text is on screen. */
  async toast(text: string): Promise<void> {
    await this.toastLocator(text).waitFor({ timeout: UI_TIMEOUT_MS })
  }

  /** Runs the page's clock until a toast with exactly this text shows (the store's waits run fast). */
  async runUntilToast(text: string, limitMs = 15_000): Promise<void> {
    await this.advanceUntil(() => this.toastLocator(text).isVisible(), limitMs, `toast "${text}"`)
  }

  /** Runs the page's timers `ms` further, in steps, so that events and promises interleave as they would. */
  async advance(ms: number): Promise<void> {
    for (let done = 0; done < ms; done += CLOCK_STEP_MS) {
      await this.page.clock.runFor(Math.min(CLOCK_STEP_MS, ms - done))
    }
  }

  /** Stops the page's clock where it is: from now on only `advance` and `advanceUntil` move it. */
  async pauseClock(): Promise<void> {
    // The clock runs on while this is asked: aim a little ahead, further when that moment has passed already.
    for (let margin = 20; ; margin *= 4) {
      const now = await this.page.evaluate(() => Date.now())
      try {
        await this.page.clock.pauseAt(now + margin)
        return
      } catch (error) {
        if (margin > 1000 || !String(error).includes('to the past')) throw error
      }
    }
  }

  /** Runs the page's clock until `condition` holds on the page, at most `limitMs` of page time. */
  async advanceUntil(condition: () => Promise<boolean>, limitMs: number, what: string): Promise<void> {
    for (let elapsed = 0; elapsed <= limitMs; elapsed += CLOCK_STEP_MS) {
      if (await condition()) return
      await this.page.clock.runFor(CLOCK_STEP_MS)
    }
    throw new Error(`${what}: not reached within ${limitMs} ms of page time`)
  }

  /** English from the home screen's language selector. */
  async chooseEnglish(): Promise<void> {
    await this.tap(this.onHome('language'))
    await this.tap(this.page.getByText('English', { exact: true }).locator('visible=true').last())
    await this.toast('Switched to English')
  }

  /** Home → search → pick the named suitcase → connect, back on home with the link set up. */
  async connect(name: string, connectedText = '已连接'): Promise<void> {
    await this.tap(this.onHome('connection-card'))
    await this.search.waitFor({ timeout: UI_TIMEOUT_MS })
    const row = this.page.locator('[data-test="device-row"]:visible', { hasText: name })
    await this.advanceUntil(() => row.isVisible(), 5000, `"${name}" listed`)
    await this.tap(row)
    await this.tap(this.onSearch('connect'))
    // Connection settle 1500 ms and characteristic settle 2000 ms, then 2000 ms before going back.
    await this.advanceUntil(() => this.home.isVisible(), 12_000, 'back on home after connecting')
    await expect(this.onHome('connection-state')).toHaveText(connectedText)
  }

  /** Starts the app again in the same page; what it stored (locale, distance unit) survives. */
  async restart(): Promise<void> {
    await this.page.reload()
    await this.home.waitFor({ timeout: UI_TIMEOUT_MS })
    await this.page.waitForFunction(() => window.__suitcaseSim !== undefined, undefined, { timeout: UI_TIMEOUT_MS })
  }

  /** Lets the status polling run: the first readings come with the set-up, then a sweep every 20 s. */
  async runPolling(ms = 32_000): Promise<void> {
    await this.advance(ms)
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
