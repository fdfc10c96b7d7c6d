// The address editor's region picker over the back end's whole area list, in headless Chromium on the
// production build (dist/): the list's reply size, its load on a slow phone network (about 3G), and the
// time from a tap on the region row to the picker's columns on screen, beside the same picker given a
// list of six provinces as the reference.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchChromium, newPhoneContext, startAppServer, type Page } from '../e2e/harness'

const RUNS = 5
const root = resolve(import.meta.dirname, '..')
const distDir = join(root, 'dist')
const AREA_PATH = '**/api/common.area/index*'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface AreaNode { id: number; name: string; children?: AreaNode[] }

/** Opens the editor, waits for its list, and times a tap on the region row until the columns show. */
async function openPicker(page: Page, baseURL: string): Promise<number> {
  await page.goto('about:blank')
  // The editor loads the list as it opens; the tap comes once it is there, as an owner's would after filling a field.
  const listed = page.waitForResponse(AREA_PATH)
  await page.goto(`${baseURL}/#/pages/my/add-address`)
  await page.locator('[data-test="region"]:visible').waitFor()
  await listed
  await page.waitForTimeout(300)
  // Written as text: the bench's compiler would add helpers to a function that the page does not have.
  return page.evaluate(`new Promise((done) => {
    const started = performance.now()
    document.querySelector('[data-test="region"]').click()
    const check = () => {
      if (document.querySelectorAll('.address-area-picker .van-picker-column__item').length > 0) requestAnimationFrame(() => done(performance.now() - started))
      else requestAnimationFrame(check)
    }
    check()
  })`)
}

async function main() {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const server = await startAppServer(distDir)
  const browser = await launchChromium()
  try {
    const context = await newPhoneContext(browser)
    const page = await context.newPage()
    await page.goto(`${server.baseURL}/`)
    await page.locator('.home').waitFor()

    const reply = await (await fetch(`${server.baseURL}/api/common.area/index`)).text()
    const whole = JSON.parse(reply) as { data: AreaNode[] }
    const districts = whole.data.flatMap((province) => province.children ?? []).flatMap((city) => city.children ?? []).length
    console.log(`area list: ${whole.data.length} provinces, ${districts} districts; reply ${(reply.length / 1024).toFixed(0)} KiB, ${(gzipSync(reply).length / 1024).toFixed(0)} KiB gzipped`)

    // About 3G: 400 ms round trip, 50 kB/s down.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 25_000 })
    const loads: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const started = Date.now()
      await page.evaluate(() => fetch('/api/common.area/index').then((response) => response.text()))
      loads.push(Date.now() - started)
    }
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    console.log(`area list load on a 3G-like network: median ${median(loads)} ms of ${RUNS}`)

    const whole6 = { ...whole, data: whole.data.slice(0, 6) }
    const times = { whole: [] as number[], six: [] as number[] }
    for (let run = 0; run < RUNS; run++) {
      await page.unroute(AREA_PATH)
      times.whole.push(await openPicker(page, server.baseURL))
      await page.route(AREA_PATH, (route) => route.fulfill({ json: whole6 }))
      times.six.push(await openPicker(page, server.baseURL))
    }
    console.log(`tap to picker columns: whole list median ${median(times.whole).toFixed(0)} ms, six provinces (reference) ${median(times.six).toFixed(0)} ms, ${RUNS} runs each`)
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
