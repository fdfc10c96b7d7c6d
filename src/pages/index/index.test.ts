// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { usePlatform } from '@/platform'
import { useScreenHarness } from '@/testing/screen-harness'
import { TAB_PAGE_STUBS } from '@/testing/page-stubs'
import { connectedRecord, fakeBleStore, succeedingActions } from '@/testing/fake-ble-store'
import { fakeRideStore, runningTrip } from '@/testing/ride-fixtures'
import { setLocale } from '@/locale'
import { PASSWORD_CHANGE_VERIFIED_EVENT } from '@/device/password'
import { api } from '@/api'
import HomePage from './index.vue'
import { BleStoreError } from '@/device/errors'

/** A stand-in for the BLE store: its state as the screen reads it, and a suitcase with one password. */
const fake = vi.hoisted(() => ({ store: undefined as unknown as FakeStore, ride: undefined as unknown as FakeRide }))

// The mocked hooks look into the holder at each call, so the screen gets the stores that
// beforeEach made for the current test.
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))
vi.mock('@/store/module/ride', () => ({ useRideStore: () => fake.ride }))
// The default version of 0 opens no update page, which keeps navigation free of extra calls in
// tests about other things.
vi.mock('@/api', () => ({
  api: {
    GetSwiper: vi.fn(async () => ({ code: 1, msg: '', data: [{ image: 'uploads/a.png' }], time: 0 })),
    GetVersion: vi.fn(async () => ({ code: 1, msg: '', data: { newversion: 0 }, time: 0 })),
  },
}))

/**
 * The authFailed code is what brings up the password prompt; the tests use a plain Error for
 * failures that must end in "操作失败" instead.
 */
const authFailed = () => new BleStoreError('authFailed', 'PASSWORD_AUTH_FAILED')

/** Guarded commands fail with "PASSWORD_AUTH_FAILED" while the suitcase wants a password it has not had. */
function createFakeStore() {
  // The guarded commands share the authenticated flag, so one accepted password opens the way for
  // all of them. Mocks refer to store lazily, which lets a test change acceptedPassword or
  // authenticated after the store is built.
  const store = fakeBleStore({
    ...connectedRecord(),
    isReconnecting: false,
    acceptedPassword: '1234',
    authenticated: true,
    authenticateTypedPassword: vi.fn(async (text: string) => {
      if (text !== store.acceptedPassword) throw authFailed()
      store.authenticated = true
      return true
    }),
    lockLuggage: vi.fn(async () => {
      // The check comes before the reading is written, so a refused command leaves the lock status
      // as it was.
      if (!store.authenticated) throw authFailed()
      store.readings.lockStatus = 1
      return true
    }),
    unlockLuggage: vi.fn(async () => {
      if (!store.authenticated) throw authFailed()
      store.readings.lockStatus = 0
      return true
    }),
    toggleHorn: vi.fn(async () => {
      if (!store.authenticated) throw authFailed()
      return true
    }),
    ...succeedingActions('extendHandle', 'retractHandle', 'extendHandleStop', 'queryHandleStatus', 'disconnect'),
  })
  return store
}
type FakeStore = ReturnType<typeof createFakeStore>

/** The ride store as the trip line reads it: the running trip, and who holds live mode. */
function createFakeRide() {
  const ride = fakeRideStore({
    running: null,
    holds: 0,
    holdLive: vi.fn(() => {
      // Each hold adds one and its release function takes one away, so a count back at 0 shows
      // that the screen gave up what it took.
      ride.holds++
      return () => { ride.holds-- }
    }),
  })
  return ride
}
type FakeRide = ReturnType<typeof createFakeRide>

const screen = useScreenHarness({ pages: [{ route: 'pages/index/index', title: '首页', tabIndex: 0 }], statusBarHeight: 24 })
let wrapper: VueWrapper

async function mountHome() {
  wrapper = await screen.mount(HomePage, { global: { stubs: TAB_PAGE_STUBS }, attachTo: document.body })
  // The password prompt comes in a chunk of its own, fetched as the screen mounts.
  await vi.dynamicImportSettled()
  // A last flush lets the loaded prompt and the answers of the mocked requests reach the DOM
  // before a test looks at it.
  await flushPromises()
  return wrapper
}

const text = (testId: string) => wrapper.get(`[data-test="${testId}"]`).text()
const tap = (testId: string) => screen.tap(testId)
const lastToast = () => screen.shell.ui.toasts().at(-1)
/**
 * A repeated value alone would wake no Vue watcher, because nothing would have changed. The raised
 * lastUpdateTime makes a second 2 after a 2 noticeable, and a waiting handle operation depends on
 * that.
 */
const deliverHandle = async (value: number) => {
  // Every answer stamps the readings, whether or not it changes the value.
  Object.assign(fake.store.readings, { handleStatus: value, lastUpdateTime: fake.store.readings.lastUpdateTime + 1 })
  await flushPromises()
}

// Tests set their starting state on these fresh stores, usually before mountHome, so that the
// screen already sees it on its first render.
beforeEach(() => {
  fake.store = createFakeStore()
  fake.ride = createFakeRide()
})

describe('handle row', () => {
  const highlighted = (testId: string) => wrapper.get(`[data-test="${testId}"]`).classes('is-active')

  // The button lights because request and report are both 2. The next report of 2 meets the
  // target, and resetHandle puts the request back to 0, so the light goes out although the handle
  // is still extended.
  it('lights "伸出" only while asked for and already there, until the next report', async () => {
    fake.store.readings.handleStatus = 2
    await mountHome()
    await tap('handle-extend')
    expect(fake.store.extendHandle).toHaveBeenCalledOnce()
    expect(lastToast()).toBe('拉杆伸出中...')
    expect(highlighted('handle-extend')).toBe(true)
    expect(text('handle-pause')).toBe('操作中')

    await deliverHandle(2)
    expect(highlighted('handle-extend')).toBe(false)
    expect(text('handle-pause')).toBe('暂停')
  })

  // The target after the tap is 2. A report of 1 or 0 differs from it and keeps the operation
  // waiting; 2 ends it.
  it.each([
    { reports: [1], busyAfter: true, why: 'still on its way' },
    { reports: [1, 2], busyAfter: false, why: 'arrived' },
    { reports: [1, 0], busyAfter: true, why: 'travelling (reads 0)' },
  ])('after "伸出" from retracted, the handle $why: busy $busyAfter', async ({ reports, busyAfter }) => {
    fake.store.readings.handleStatus = 1
    await mountHome()
    await tap('handle-extend')
    expect(highlighted('handle-extend')).toBe(false)
    for (const value of reports) await deliverHandle(value)
    expect(text('handle-pause')).toBe(busyAfter ? '操作中' : '暂停')
  })

  // A pause has target 0, which deliverHandleStatus takes as waiting for any report, so an
  // unchanged 0 is enough.
  it('reads "操作中" after a pause until the next report, even an unchanged one', async () => {
    await mountHome()
    await tap('handle-pause')
    expect(fake.store.extendHandleStop).toHaveBeenCalledOnce()
    expect(screen.shell.ui.events).toContainEqual({ kind: 'toast', options: { title: '', icon: 'success' } })
    expect(text('handle-pause')).toBe('操作中')
    await deliverHandle(0)
    expect(text('handle-pause')).toBe('暂停')
  })

  it('takes any answer as a delivery', async () => {
    await mountHome()
    await tap('handle-pause')
    // handleStatus is left untouched here; the new stamp alone has to count as a report.
    fake.store.readings.lastUpdateTime = 1
    await flushPromises()
    expect(text('handle-pause')).toBe('暂停')
  })

  it('resets and says "操作失败" when the command fails', async () => {
    fake.store.retractHandle.mockRejectedValueOnce(new Error('设备未连接'))
    await mountHome()
    await tap('handle-retract')
    // No report was delivered, so the failure itself has to clear the busy state; otherwise the
    // label would stay at "操作中".
    expect(text('handle-pause')).toBe('暂停')
    expect(lastToast()).toBe('操作失败')
  })
})

describe('lock flow', () => {
  // The prompt counts as closed both when it is absent and when it is rendered but hidden. The
  // existence test comes first because get throws on a missing element.
  const promptVisible = () => wrapper.find('[data-test="password-prompt"]').exists()
    && wrapper.get('[data-test="password-prompt"]').isVisible()
  const typePassword = async (digits: string) => {
    await wrapper.get('[data-test="password-input"]').setValue(digits)
    await tap('password-confirm')
  }
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }

  it('locks on the connection\'s authentication without asking', async () => {
    fake.store.readings.lockStatus = 0
    await mountHome()
    await tap('menu-lock')
    expect(fake.store.lockLuggage).toHaveBeenCalledOnce()
    expect(fake.store.authenticateTypedPassword).not.toHaveBeenCalled()
    expect(screen.shell.ui.events.filter((e) => e.kind === 'showLoading')).toEqual([
      { kind: 'showLoading', options: { title: '正在锁车...', mask: true } },
    ])
    // The last two events are compared in order: the vibration comes before the success toast.
    expect(screen.shell.ui.events.slice(-2)).toEqual([
      { kind: 'vibrateShort' },
      { kind: 'toast', options: { title: '锁车成功', icon: 'success' } },
    ])
    expect(text('lock-status')).toBe('锁车')
  })

  // The tap sends the lock command at once, and its authFailed answer is what starts the prompt.
  // Each password is then authenticated first, and the lock command is repeated after one is
  // accepted.
  it('asks for the password when the kept one was refused, and again after a wrong one', async () => {
    fake.store.authenticated = false
    fake.store.acceptedPassword = '4321'
    fake.store.readings.lockStatus = 0
    await mountHome()

    await tap('menu-lock')
    expect(screen.shell.ui.events.at(-1)).toEqual({
      kind: 'toast', options: { title: '默认密码验证失败，请输入密码', icon: 'none', duration: 2000 },
    })
    // 499 ms leaves the prompt closed and one more opens it, so the toast has half a second to
    // itself.
    await advance(499)
    expect(promptVisible()).toBe(false)
    await advance(1)
    expect(promptVisible()).toBe(true)
    expect(wrapper.get('[data-test="password-prompt"] h2').text()).toBe('请输入密码以锁车')

    // Three digits are turned away on the screen itself. The count of two authentications at the
    // end covers 1111 and 4321 and leaves no room for this one.
    await typePassword('123')
    expect(lastToast()).toBe('请输入4位密码')
    expect(promptVisible()).toBe(true)

    await typePassword('1111')
    expect(fake.store.authenticateTypedPassword).toHaveBeenLastCalledWith('1111')
    expect(lastToast()).toBe('密码错误，请重试')
    await advance(500)
    expect(promptVisible()).toBe(true)
    expect((wrapper.get('[data-test="password-input"]').element as HTMLInputElement).value).toBe('')

    await typePassword('4321')
    // The two calls are the refused first tap and the repeat after 4321. The wrong 1111 caused no
    // repeat.
    expect(fake.store.lockLuggage).toHaveBeenCalledTimes(2)
    expect(lastToast()).toBe('锁车成功')
    expect(promptVisible()).toBe(false)

    // The suitcase keeps the password for the connection: the next tap does not ask.
    await tap('menu-lock')
    // The lock status is 1 by now, so the same menu entry unlocks.
    expect(fake.store.unlockLuggage).toHaveBeenCalledOnce()
    expect(fake.store.authenticateTypedPassword).toHaveBeenCalledTimes(2)
  })

  it('asks once for the horn too, then sounds it; a cancel sends nothing more', async () => {
    fake.store.authenticated = false
    await mountHome()
    await tap('menu-horn')
    await advance(500)
    expect(wrapper.get('[data-test="password-prompt"] h2').text()).toBe('请输入设备密码')
    await tap('password-cancel')
    // The one call is the refused attempt that led to the prompt; cancelling repeats nothing and
    // shows no further toast.
    expect(fake.store.toggleHorn).toHaveBeenCalledOnce()
    expect(lastToast()).toBe('默认密码验证失败，请输入密码')

    await tap('menu-horn')
    await advance(500)
    await typePassword('1234')
    // Three calls add up from the refused tap before the cancel, the refused second tap, and the
    // repeat after the password was accepted.
    expect(fake.store.toggleHorn).toHaveBeenCalledTimes(3)
    expect(lastToast()).toBe('鸣笛指令已发送')
    // Only the horn that sounded is felt.
    expect(screen.shell.ui.events.filter((event) => event.kind === 'vibrateShort')).toHaveLength(1)
  })

  // Zero means unlocked and leads to locking. Any other value is treated as locked, as 7 shows, so
  // an unexpected status leads to unlocking.
  it.each([
    { lockValue: 1, action: 'unlockLuggage' as const },
    { lockValue: 7, action: 'unlockLuggage' as const },
    { lockValue: 0, action: 'lockLuggage' as const },
  ])('with lock status $lockValue the tap runs $action', async ({ lockValue, action }) => {
    fake.store.readings.lockStatus = lockValue
    await mountHome()
    await tap('menu-lock')
    expect(fake.store[action]).toHaveBeenCalledOnce()
  })

  it('says "解锁失败" when the action resolves but the suitcase stays locked', async () => {
    // This one-time result replaces the mock's own body, so lockStatus is not set to 0. The screen
    // has to judge success by the reading and not by the resolved true.
    fake.store.unlockLuggage.mockResolvedValueOnce(true)
    await mountHome()
    await tap('menu-lock')
    expect(lastToast()).toBe('解锁失败')
  })

  it('closes the prompt with "操作失败" on any other error', async () => {
    fake.store.authenticated = false
    fake.store.acceptedPassword = '4321'
    await mountHome()
    await tap('menu-lock')
    await advance(500)
    // Set up after the first tap, because that tap must still meet authFailed to open the prompt.
    // The rejection then hits the repeat that follows the accepted password.
    fake.store.unlockLuggage.mockRejectedValueOnce(new Error('设备未连接'))
    await typePassword('4321')
    expect(lastToast()).toBe('操作失败')
    await advance(1000)
    expect(promptVisible()).toBe(false)
    // The last loading event has to be a hide, so that no loading overlay stays over the screen
    // after the error.
    const loadingEvents = screen.shell.ui.events.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')
    expect(loadingEvents.at(-1)?.kind).toBe('hideLoading')
  })
})

describe('without a suitcase', () => {
  it('dims the controls and sends the connection card to the search screen', async () => {
    fake.store.isConnected = false
    await mountHome()
    for (const section of ['readings', 'handle-row', 'menu']) {
      expect(wrapper.get(`[data-test="${section}"]`).classes()).toContain('is-dimmed')
    }
    expect(text('connection-state')).toBe('未连接')
    expect(wrapper.find('[data-test="disconnect"]').exists()).toBe(false)
    await tap('connection-card')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/ble-setting/ble-search')
  })

  // While reconnecting, the card leads to the device tab through switchTab; with no reconnection
  // under way it opens the search screen through navigateTo. Calling the reconnection off is left
  // to the separate disconnect control.
  it('says "正在重连…" while a lost suitcase is being reconnected, and lets the owner call it off', async () => {
    fake.store.isConnected = false
    fake.store.isReconnecting = true
    await mountHome()
    expect(text('connection-state')).toBe('正在重连…')
    // A tap on the card looks at the suitcase and leaves the reconnection alone.
    await tap('connection-card')
    expect(screen.shell.navigation.switchTab).toHaveBeenCalledWith('/pages/ble-setting/ble-setting')
    expect(fake.store.disconnect).not.toHaveBeenCalled()
    await tap('disconnect')
    expect(fake.store.disconnect).toHaveBeenCalledOnce()
    setLocale('en')
    await flushPromises()
    expect(text('connection-state')).toBe('Reconnecting…')
  })

  it('tells the owner what a password change hidden by a lost link turned out to be', async () => {
    await mountHome()
    usePlatform().events.emit(PASSWORD_CHANGE_VERIFIED_EVENT, true)
    expect(lastToast()).toBe('重连后核实：新密码已生效')
    usePlatform().events.emit(PASSWORD_CHANGE_VERIFIED_EVENT, false)
    expect(lastToast()).toBe('重连后核实：新密码未生效，仍为原密码')
  })

  // The connection is checked before anything is sent, so the owner reads a hint to connect and
  // not the failure of a command.
  it('guards the horn with "请先连接设备"', async () => {
    fake.store.isConnected = false
    await mountHome()
    await tap('menu-horn')
    expect(fake.store.toggleHorn).not.toHaveBeenCalled()
    expect(lastToast()).toBe('请先连接设备')
  })
})

describe('readings', () => {
  it('shows "--" until the suitcase has sent its values, never a red 0 %', async () => {
    await mountHome()
    for (const id of ['battery', 'voltage', 'power', 'ride-time']) expect(text(id)).toBe('--')
    expect(text('trip')).toBe('里程: --')
    expect(wrapper.get('[data-test="battery"]').classes()).not.toContain('is-low')
    // Once a real value is there the low mark applies: 15 is shown as a percentage and counts as
    // low, while a missing battery value must not be taken for 0.
    Object.assign(fake.store.readings, { battery: 15, voltage: 43 })
    await flushPromises()
    expect(text('battery')).toBe('15%')
    expect(text('voltage')).toBe('43V')
    expect(wrapper.get('[data-test="battery"]').classes()).toContain('is-low')
  })

  it('shows miles after "unitChanged" and converts speed and distances', async () => {
    Object.assign(fake.store.readings, { speed: 10, tripDistance: 1 })
    await mountHome()
    expect(text('speed')).toBe('10.0')
    expect(text('trip')).toBe('里程: 1.0km')

    // The unit is stored before the event goes out because the event carries no unit with it. With
    // about 0.6214 miles to the kilometre, 10 becomes 6.2 and 1 km becomes 0.6 mi.
    usePlatform().storage.set('distanceUnit', 'miles')
    usePlatform().events.emit('unitChanged')
    await flushPromises()
    expect(text('speed')).toBe('6.2')
    expect(text('speed-unit')).toBe('mph')
    expect(text('trip')).toBe('里程: 0.6mi')
  })

  it('switches every looked-up text and the platform locale when English is chosen', async () => {
    await mountHome()
    // The change is emitted on the dropdown component itself, with the chosen value and its
    // option. The toast that follows is already in English, so the locale has to switch before its
    // text is looked up.
    wrapper.findComponent({ name: 'ZrDropdown' }).vm.$emit('change', 'en', { label: 'English', value: 'en' })
    await flushPromises()
    expect(screen.shell.ui.events.at(-1)).toEqual({ kind: 'toast', options: { title: 'Switched to English', icon: 'none', duration: 1500 } })
    expect(screen.shell.appLocale()).toBe('en')
    expect(text('connection-state')).toBe('Connected')
    expect(wrapper.get('[data-test="menu-horn"]').text()).toBe('Horn Alarm')
    expect(screen.shell.navigation.navigateTo).not.toHaveBeenCalled()
  })
})

describe('trip line', () => {
  it('holds live mode while shown, shows the running trip in the unit, and opens the ride log', async () => {
    await mountHome()
    // The line comes once the screen has been drawn and the page is idle.
    await vi.advanceTimersByTimeAsync(2500)
    // The waiting has an order: the timers start the loading of the line, the import then settles,
    // and the flush renders it. Looking earlier would find no ride-line element.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(fake.ride.holds).toBe(1)
    expect(text('ride-line')).toContain('骑行记录')

    // 1.609344 km is one mile, shown as 1.0 mi, and 754 seconds are 12 × 60 + 34, shown as 12:34.
    fake.ride.running = runningTrip({ id: 't', startedAt: 0, distanceKm: 1.609344, movingSeconds: 754 })
    usePlatform().storage.set('distanceUnit', 'miles')
    usePlatform().events.emit('unitChanged')
    await flushPromises()
    expect(text('ride-line-figures')).toBe('12:34 · 1.0 mi')

    await tap('ride-line')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/ride/trip-list')
    // Unmounting has to release the hold; otherwise live mode would stay claimed by a screen that
    // is gone.
    wrapper.unmount()
    expect(fake.ride.holds).toBe(0)
  })
})

describe('load', () => {
  it('shows the banners through the picture address rule', async () => {
    await mountHome()
    expect(api.GetSwiper).toHaveBeenCalledOnce()
    // The pattern fixes just the end of the address, since what is put in front of the relative
    // path is decided elsewhere.
    expect(wrapper.get('.banner-carousel__image').attributes('src')).toMatch(/uploads\/a\.png$/)
  })

  // The boundary lies between 132, which opens nothing, and 133, which opens the page. A version
  // sent as text, such as '140', is compared like a number, and a missing one counts as no update.
  it.each([
    { newversion: 133, pushed: true },
    { newversion: '140', pushed: true },
    { newversion: 132, pushed: false },
    { newversion: undefined, pushed: false },
  ])('opens the app-update page for version $newversion: $pushed', async ({ newversion, pushed }) => {
    vi.mocked(api.GetVersion).mockResolvedValue({ code: 1, msg: '', data: { newversion }, time: 0 })
    await mountHome()
    expect(api.GetVersion).toHaveBeenCalledWith({ type: '1' })
    // The whole list of calls is compared, so a second push or any other navigateTo during loading
    // would fail the test as well.
    expect(screen.shell.navigation.navigateTo.mock.calls).toEqual(pushed ? [['/pages/app-update/app-update']] : [])
  })

  it('checks the version again on a tap of the header card, and stays quiet when it fails', async () => {
    await mountHome()
    // Set after mounting, so the check made on load succeeds and the rejection meets the one
    // started by the tap.
    vi.mocked(api.GetVersion).mockRejectedValueOnce(new Error('timeout'))
    await tap('header-card')
    expect(api.GetVersion).toHaveBeenCalledTimes(2)
    expect(screen.shell.ui.events).toEqual([])
  })
})
