// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, resetPlatform } from '../platform'
import { createMemoryStorage } from '../platform/storage'
import { createBrowserSystem } from '../platform/system-browser'
import { createSimulatedPermissions, type SimulatedPermissions } from '../platform/permissions-simulated'
import { createPermissionRequestEvents } from '../platform/permissions'
import { setLogSilenced } from '../utils/logger'
import { setLocale } from '../locale'
import { AUTO_CLOSE_MS, EXPLANATION_VIEW_ID, installPermissionExplanation, SHOW_DELAY_MS } from './index'

/**
 * Longer than the overlay's whole life, 300 ms before drawing plus 5000 ms on screen, so with this
 * default the card closes by its own timer at 5300 ms and not because of an answer.
 */
const ANSWER_AFTER_MS = 8000
let permissions: SimulatedPermissions
let uninstall: (() => void) | undefined

/**
 * The installation comes last because it reads the system info and subscribes at that moment; a
 * platform changed afterwards needs a fresh installation. The scenario is set before
 * `getScenario()` supplies the platform name for the same reason.
 */
function install(scenario: string, answerDelayMs = ANSWER_AFTER_MS) {
  const storage = createMemoryStorage()
  permissions = createSimulatedPermissions({ storage, answerDelayMs })
  permissions.setScenario(scenario)
  installPlatform({ permissions, system: createBrowserSystem({ storage, platform: permissions.getScenario().platform }) })
  uninstall = installPermissionExplanation()
}

/**
 * Looked up anew on each call, so null means the overlay is not in the document at that moment.
 */
const view = () => document.getElementById(EXPLANATION_VIEW_ID)

// The overlay fetches its texts with the first request; here they are at hand, as after a first one.
beforeAll(() => import('./purposes'))

// The fake clock has to be in place before `install` runs, or the overlay's delays would be real
// ones.
beforeEach(() => {
  vi.useFakeTimers()
  resetPlatform()
  setLogSilenced(true)
})
// Uninstalling also clears pending timers and removes a card still drawn. It runs while the clock
// is still fake, the one those timers belong to; on iOS there is nothing to call.
afterEach(() => {
  uninstall?.()
  uninstall = undefined
  vi.useRealTimers()
})

describe('permission explanation overlay', () => {
  it('draws the first permission\'s purpose 300 ms after the dialog comes up and closes when it is answered', async () => {
    install('android-12')
    const request = permissions.requestAndroidPermissions(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'])
    // The asynchronous advance lets the held check and the import of the texts settle first, so
    // the 300 ms count from the request itself.
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS - 1)
    expect(view()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // Title and message run together because `textContent` joins the elements without a separator.
    // Only the camera is named, though the microphone is asked for too.
    expect(view()?.textContent).toBe('权限使用说明APP需要访问相机权限，主要用于拍摄照片和视频，实现拍照图片功能。')
    await vi.advanceTimersByTimeAsync(AUTO_CLOSE_MS - 1)
    expect(view()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(view()).toBeNull()
    // Carries the clock past the answer at 8000 ms; without it the await below would never end.
    await vi.advanceTimersByTimeAsync(ANSWER_AFTER_MS)
    await request
  })

  it('speaks English when English is chosen', async () => {
    install('android-12', 1000)
    setLocale('en')
    const request = permissions.requestAndroidPermissions(['android.permission.CAMERA'])
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS)
    expect(view()?.textContent).toBe('About this permissionThe app needs access to the camera, to take photos and videos.')
    // The locale outlives a test, and later tests expect the Chinese texts.
    setLocale('zh-Hans')
    await vi.advanceTimersByTimeAsync(1000)
    await request
  })

  it('draws nothing when the request is answered within 300 ms', async () => {
    install('android-12', 200)
    const request = permissions.requestAndroidPermissions(['android.permission.BLUETOOTH_SCAN'])
    // Passes both moments, the answer at 200 ms and the drawing that was due at 300 ms, so an
    // uncancelled show timer would leave a card behind.
    await vi.advanceTimersByTimeAsync(1000)
    await request
    expect(view()).toBeNull()
  })

  it('closes on the answer and on a tap, and explains an unknown permission as another permission', async () => {
    install('android-12', 1000)
    const answered = permissions.requestAndroidPermissions(['android.permission.POST_NOTIFICATIONS'])
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS)
    expect(view()?.textContent).toBe('权限使用说明APP需要访问其他权限')
    // Brings the clock to 1300 ms, past the answer at 1000 ms but well before the automatic
    // closing at 5300 ms, so it is the answer that closes the card.
    await vi.advanceTimersByTimeAsync(1000)
    await answered
    expect(view()).toBeNull()

    void permissions.requestAndroidPermissions(['android.permission.CAMERA'])
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS)
    // The click runs its listener synchronously; no timer has to pass, and the answer is still 700
    // ms away.
    view()!.click()
    expect(view()).toBeNull()
  })

  // Each row gives a check and whether a card is expected. A check that throws counts as not held,
  // so it explains rather than staying silent.
  it.each([
    ['held', async () => true, false],
    ['not held', async () => false, true],
    ['unknown because the check failed', async () => { throw new Error('no context') }, true],
  ])('on a dialog for a permission %s, draws: %s', async (_case, check, draws) => {
    install('android-12')
    // A platform that raises the dialog event whatever the app holds.
    const events = createPermissionRequestEvents()
    permissions.onPermissionRequest = events.on
    permissions.checkAndroidPermission = check
    // The check is looked up at each call, but the event subscription is made once on
    // installation, so only a new installation listens to the replaced source.
    uninstall?.()
    uninstall = installPermissionExplanation()
    events.emit({ type: 'dialogShown', permissions: ['android.permission.CAMERA'] })
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS)
    expect(view() !== null).toBe(draws)
  })

  it('draws the card across the top, below the status bar, over a dimmed screen', async () => {
    install('android-12')
    const system = createBrowserSystem({ storage: createMemoryStorage(), platform: 'android' })
    const info = system.getSystemInfo()
    system.getSystemInfo = () => ({ ...info, statusBarHeight: 24, screenWidth: 390, screenHeight: 844 })
    installPlatform({ permissions, system })
    // Removes the first installation, which kept the old measurements and would react to the
    // request as well.
    uninstall?.()
    uninstall = installPermissionExplanation()
    void permissions.requestAndroidPermissions(['android.permission.CAMERA'])
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS)
    const drawn = view()!
    // Reads the inline styles, since jsdom computes no layout to measure.
    const box = (element: HTMLElement) => {
      const { top, left, width, height } = element.style
      return [top, left, width, height].join(' ')
    }
    expect(box(drawn)).toBe('0px 0px 390px 844px')
    expect(drawn.style.background).toBe('rgba(0, 0, 0, 0.7)')
    const [card, title, message] = [...drawn.children] as HTMLElement[]
    // With a status bar of 24 the card and title start at 24 + 54 = 78 and the message at 24 + 87
    // = 111; the widths are 390 - 40 = 350 and 390 - 70 = 320. The three are siblings, so each
    // position counts from the view, not from the card.
    expect([card, title, message].map((element) => box(element!))).toEqual([
      '78px 20px 350px 130px', '78px 35px 320px 46px', '111px 35px 320px 70px',
    ])
    expect(title!.textContent).toBe('权限使用说明')
    expect([title!.style.fontSize, title!.style.fontWeight, message!.style.fontSize, message!.style.color])
      .toEqual(['17px', 'bold', '15px', 'rgb(102, 102, 102)'])
  })

  it('registers nothing on iOS', () => {
    install('ios-denied')
    expect(uninstall).toBeUndefined()
  })
})
