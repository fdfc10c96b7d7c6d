// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { usePlatform } from '@/platform'
import { useScreenHarness } from '@/testing/screen-harness'
import { setLocale } from '@/locale'
import { TAB_PAGE_STUBS } from '@/testing/page-stubs'
import { connectedRecord, fakeBleStore, succeedingActions } from '@/testing/fake-ble-store'
import { BleStoreError } from '@/device/errors'
import { api } from '@/api'
import SettingsTab from './ble-setting.vue'
import { matchColorPreset } from './ble-setting/options'

/** A stand-in for the BLE store: the record as the tab reads it, and actions that take effect at once. */
const fake = vi.hoisted(() => ({ store: undefined as unknown as FakeStore }))

// Vitest hoists this call above the imports, so the factory can reach only what `vi.hoisted` has
// already created. It hands out a function that reads `fake.store` at call time, which is how the
// store built afresh in `beforeEach` reaches the tab.
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))
vi.mock('@/api', () => ({
  api: { GetSwiper: vi.fn(async () => ({ code: 1, msg: '', data: [{ image: 'uploads/b.png' }], time: 0 })) },
}))

/**
 * `setGear` is written out here because it has to change the record as well as succeed: the menu
 * and the active tile are read back from `currentGear`. Its callback may name `store` before the
 * assignment is complete, since it runs only when a test triggers it.
 */
function createFakeStore() {
  const store = fakeBleStore({
    ...connectedRecord(),
    ...succeedingActions(
      'enableSoftStart', 'disableSoftStart', 'setLightColor', 'setLightMode', 'setLightColorAndMode', 'turnOffLight',
      'authenticateTypedPassword',
    ),
    setGear: vi.fn(async (gear: number) => {
      store.readings.currentGear = gear
      return true
    }),
  })
  return store
}
type FakeStore = ReturnType<typeof createFakeStore>

const screen = useScreenHarness({ pages: [{ route: 'pages/ble-setting/ble-setting', title: '设置', tabIndex: 1 }], statusBarHeight: 24 })
let wrapper: VueWrapper

/**
 * Attaching to the document matters for `isVisible`, which Vue Test Utils can judge properly only
 * on attached elements. Readings and stored settings that the first render should show must be in
 * place before this call.
 */
async function mountTab() {
  wrapper = await screen.mount(SettingsTab, { global: { stubs: TAB_PAGE_STUBS }, attachTo: document.body })
  return wrapper
}

/**
 * `find` gives a wrapper whose `exists()` is false when nothing matches, so absence can be
 * asserted; `text` below uses `get`, which throws instead.
 */
const find = (testId: string) => wrapper.find(`[data-test="${testId}"]`)
const text = (testId: string) => wrapper.get(`[data-test="${testId}"]`).text()
const tap = (testId: string) => screen.tap(testId)
/**
 * Existence is checked first because asking an absent element whether it is visible throws. A
 * popup that stays in the document but is hidden counts as closed too.
 */
const isOpen = (popup: string) => find(popup).exists() && find(popup).isVisible()
const lastToast = () => screen.shell.ui.lastToast()
const loadingTitles = () => screen.shell.ui.events.flatMap((e) => (e.kind === 'showLoading' ? [e.options.title] : []))
/**
 * Compares how many indicators were shown and hidden, not their order. It is also true when there
 * were none, so tests that expect an indicator check `loadingTitles` as well.
 */
const loadingBalanced = () =>
  screen.shell.ui.events.filter((e) => e.kind === 'showLoading').length === screen.shell.ui.events.filter((e) => e.kind === 'hideLoading').length
/**
 * Changes the existing readings object in place, so it works on the store of the current test and
 * leaves the other fields as they were.
 */
const setReadings = (fields: Partial<FakeStore['readings']>) => Object.assign(fake.store.readings, fields)

// A new store per test keeps changed readings, recorded calls and unused one-time rejections from
// leaking into the next test.
beforeEach(() => {
  fake.store = createFakeStore()
})

describe('colour match', () => {
  // The rows sit on both sides of the tolerance of 5. Against 暖白 (233, 241, 246), the second row
  // is off by 3, 4 and 4 and matches, while the third is off by 6 in red alone and fails. (241, 5,
  // 0) is off from 红色 (236, 0, 0) by exactly 5 twice, which still counts.
  it.each([
    { rgb: [233, 241, 246], name: '暖白' },
    { rgb: [230, 245, 250], name: '暖白' },
    { rgb: [227, 241, 246], name: undefined },
    { rgb: [241, 5, 0], name: '红色' },
    { rgb: [0, 0, 0], name: undefined },
  ])('($rgb) is $name', ({ rgb: [r, g, b], name }) => {
    expect(matchColorPreset({ r, g, b })?.name).toBe(name)
  })
})

describe('menu', () => {
  it('shows the current values of the record', async () => {
    // The colour is deliberately not a preset's exact value: it lies within the tolerance of 暖白,
    // so the menu must name it through the match. Light mode 1 supplies the second word, 呼吸.
    setReadings({ softStartSwitch: 1, currentGear: 2, speedLimit: 15, lightColor: { r: 230, g: 245, b: 250 }, lightSwitch: 1 })
    await mountTab()
    expect(text('value-start')).toBe('软启动（S）')
    expect(text('value-gear')).toBe('2档')
    expect(text('value-speed')).toBe('15.0 km/h')
    expect(text('value-light')).toBe('暖白 呼吸')
    expect(text('value-unit')).toBe('KM')
    expect(find('value-password').exists()).toBe(false)
  })

  it('names settings in words: the start mode without its register value, an unmatched colour by its swatch alone', async () => {
    // Zeros are real readings here: they must read as hard start and light off, not as the "--" of
    // a value that was never reported. Black is near no preset, so it has no name to show.
    setReadings({ softStartSwitch: 0, lightSwitch: 0, lightColor: { r: 0, g: 0, b: 0 } })
    await mountTab()
    expect(text('value-start')).toBe('硬启动（H）')
    expect(text('value-light')).toBe('关闭')
    expect(find('entry-light').find('.menu-card__swatch').attributes('style')).toContain('background')
  })

  it('reads "--" for what the suitcase has not reported yet', async () => {
    await mountTab()
    for (const entry of ['start', 'gear', 'light']) expect(text(`value-${entry}`)).toBe('--')
    expect(text('value-speed')).toBe('-- km/h')
  })

  it.each([
    { entry: 'password', route: '/pages/edit-password/edit-password' },
    { entry: 'speed', route: '/pages/ble-setting/ble-speed' },
    { entry: 'inspect', route: '/pages/self-inspection/self-inspection' },
  ])('"$entry" opens $route', async ({ entry, route }) => {
    await mountTab()
    await tap(`entry-${entry}`)
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith(route)
  })

  it('loads the banners once', async () => {
    await mountTab()
    expect(api.GetSwiper).toHaveBeenCalledOnce()
    // The banner's path is relative in the reply, so the pattern pins down just the end of the
    // address and leaves the prefix open.
    expect(wrapper.get('.banner-carousel__image').attributes('src')).toMatch(/uploads\/b\.png$/)
  })
})

describe('without a suitcase', () => {
  const entries = ['password', 'start', 'gear', 'speed', 'light', 'unit', 'theme', 'location', 'inspect']
  const phoneOnly = ['unit', 'theme', 'location']

  it('dims every entry that needs the suitcase, and a tap on one says so and does nothing else', async () => {
    fake.store.isConnected = false
    await mountTab()
    const dimmed = entries.filter((entry) => find(`entry-${entry}`).classes('is-dimmed'))
    expect(dimmed).toEqual(entries.filter((entry) => !phoneOnly.includes(entry)))
    for (const entry of dimmed) await tap(`entry-${entry}`)
    // Compares the complete event list: nine entries less the three phone-only ones must give six
    // toasts and nothing else. A loading indicator or a vibration on a dimmed entry would fail
    // here.
    expect(screen.shell.ui.events).toEqual(dimmed.map(() => ({ kind: 'toast', options: { title: '请先连接设备', icon: 'none' } })))
    expect(screen.shell.navigation.navigateTo).not.toHaveBeenCalled()
    expect(['start-popup', 'gear-popup', 'light-popup'].some(isOpen)).toBe(false)
  })

  it('opens the ride log, where location recording is switched, without a suitcase', async () => {
    fake.store.isConnected = false
    await mountTab()
    await tap('entry-location')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/ride/trip-list')
  })

  it('offers the distance unit without a suitcase, as it never reaches one', async () => {
    fake.store.isConnected = false
    await mountTab()
    await tap('entry-unit')
    expect(isOpen('unit-popup')).toBe(true)
    await tap('unit-miles')
    expect(usePlatform().storage.get('distanceUnit')).toBe('miles')
    expect(lastToast()).toEqual({ title: '已切换到英里', icon: 'none', duration: 1500 })
  })

  it('still opens the cruise screen from the cruise tag', async () => {
    fake.store.isConnected = false
    await mountTab()
    await tap('cruise-tag')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/ble-setting/ble-dsxh')
  })
})

describe('start mode', () => {
  // Attribute values are strings, hence the comparison with 'true' and 'false' rather than
  // booleans.
  const mark = (row: string) => wrapper.get(`[data-test="${row}"] .zr-radio`).attributes('aria-checked')

  it('marks the mode in force and switches to the other', async () => {
    await mountTab()
    await tap('entry-start')
    expect(isOpen('start-popup')).toBe(true)
    // No start mode has been reported at this point, the state in which the menu reads "--", and
    // the popup then marks hard start.
    expect([mark('start-soft'), mark('start-hard')]).toEqual(['false', 'true'])
    expect(text('start-soft')).toContain('设置默认')
    expect(text('start-hard')).toMatch(/默认$/)

    await tap('start-soft')
    expect(fake.store.enableSoftStart).toHaveBeenCalledOnce()
    expect(loadingTitles()).toEqual(['切换到软启动（S）...'])
    expect(lastToast()).toEqual({ title: '已切换到软启动（S）', icon: 'none' })
    expect(isOpen('start-popup')).toBe(false)
    expect(loadingBalanced()).toBe(true)
  })

  it('joins the English texts with a blank', async () => {
    setLocale('en')
    await mountTab()
    await tap('entry-start')
    await tap('start-hard')
    // Hard start is already the marked mode with this untouched record, yet tapping it must still
    // send the command.
    expect(fake.store.disableSoftStart).toHaveBeenCalledOnce()
    expect(loadingTitles()).toEqual(['Switch to Hard Start (H)...'])
    expect(lastToast()?.title).toBe('Switched to Hard Start (H)')
  })

  it('keeps the popup open with "操作失败" when the suitcase does not take it', async () => {
    fake.store.enableSoftStart.mockRejectedValueOnce(new BleStoreError('notConfirmed', '硬件状态未响应'))
    await mountTab()
    await tap('entry-start')
    await tap('start-soft')
    // The toast is the screen's own wording; the message carried by the error must not reach the
    // user.
    expect(lastToast()).toEqual({ title: '操作失败', icon: 'none' })
    expect(isOpen('start-popup')).toBe(true)
    // The indicator has to be hidden on the failing path too, or it would stay over the open
    // popup.
    expect(loadingBalanced()).toBe(true)
  })
})

describe('gear', () => {
  // Returns a list rather than one number, so a test comparing it with `[1]` also proves that no
  // second tile is active.
  const activeGear = () => [1, 2, 3].filter((gear) => find(`gear-${gear}`).classes('is-active'))
  // Runs after the file's outer `beforeEach`, so it writes to the store just created for this
  // test.
  beforeEach(() => setReadings({ currentGear: 1 }))

  it('switches without a loading indicator and closes on success', async () => {
    await mountTab()
    await tap('entry-gear')
    expect(activeGear()).toEqual([1])
    await tap('gear-3')
    expect(fake.store.setGear).toHaveBeenCalledWith(3)
    expect(loadingTitles()).toEqual([])
    expect(lastToast()).toEqual({ title: '成功', icon: 'none' })
    expect(screen.shell.ui.events.filter((event) => event.kind === 'vibrateShort')).toHaveLength(1)
    expect(isOpen('gear-popup')).toBe(false)
    // The new value arrives through the record: `setGear(3)` wrote `currentGear`, and the menu
    // rendered it again.
    expect(text('value-gear')).toBe('3档')
  })

  it('spins on the tile being set and takes no other tile until the suitcase answers', async () => {
    let answer!: (done: boolean) => void
    // Holds the command open so that the state in between can be observed. `answer` is assigned as
    // soon as the tile is tapped, because a promise runs its executor synchronously; calling it
    // before the tap would fail.
    fake.store.setGear.mockImplementationOnce(() => new Promise<boolean>((resolve) => { answer = resolve }))
    await mountTab()
    await tap('entry-gear')
    await tap('gear-2')
    expect(find('gear-2').find('[data-test="gear-pending"]').exists()).toBe(true)
    // A bare `disabled` attribute has an empty string as its value, so the test asks whether it is
    // present, not whether it is truthy.
    expect(find('gear-3').attributes('disabled')).toBeDefined()
    answer(true)
    await flushPromises()
    expect(find('gear-2').find('[data-test="gear-pending"]').exists()).toBe(false)
  })

  it('keeps the popup open with the old gear active when the change fails', async () => {
    fake.store.setGear.mockRejectedValueOnce(new BleStoreError('notConfirmed', '硬件状态未响应'))
    await mountTab()
    await tap('entry-gear')
    await tap('gear-2')
    expect(lastToast()).toEqual({ title: '档位切换失败，请重试', icon: 'none' })
    expect(isOpen('gear-popup')).toBe(true)
    // The rejection replaces the one call that would have written `currentGear`, so the record
    // still says 1 and the tile must follow the record, not the tap.
    expect(activeGear()).toEqual([1])
  })

  it('asks for the suitcase\'s password when it wants one, then changes the gear', async () => {
    // The error's code decides the path: `authFailed` leads to the password prompt, whereas
    // `notConfirmed` in the test above ends in a plain failure toast.
    fake.store.setGear.mockRejectedValueOnce(new BleStoreError('authFailed', 'PASSWORD_AUTH_FAILED'))
    await mountTab()
    await tap('entry-gear')
    await tap('gear-2')
    expect(lastToast()).toEqual({ title: '默认密码验证失败，请输入密码', icon: 'none', duration: 2000 })
    // The password field is not expected right after the toast, so the clock is moved on by 500 ms
    // and the pending updates are flushed before the field is looked up.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    await wrapper.get('[data-test="password-input"]').setValue('4321')
    await tap('password-confirm')
    expect(fake.store.authenticateTypedPassword).toHaveBeenCalledWith('4321')
    // The first call used up the one-time rejection; the second is the repeat after the password
    // was accepted. It runs the normal `setGear`, which is why the menu can read 2档 below.
    expect(fake.store.setGear).toHaveBeenCalledTimes(2)
    expect(lastToast()).toEqual({ title: '成功', icon: 'none' })
    expect(text('value-gear')).toBe('2档')
  })

  it('closes on a tap outside', async () => {
    await mountTab()
    await tap('entry-gear')
    // More than one overlay can be in the document, so the visible one is picked. If there were
    // none, the click would be skipped and the check that the popup has closed would fail.
    const overlay = wrapper.findAll('.van-overlay').find((candidate) => candidate.isVisible())
    await overlay?.trigger('click')
    await flushPromises()
    expect(isOpen('gear-popup')).toBe(false)
    expect(fake.store.setGear).not.toHaveBeenCalled()
  })
})

describe('distance unit', () => {
  it('stores miles, announces it and converts the speed limit at once', async () => {
    setReadings({ speedLimit: 15 })
    await mountTab()
    const announced = vi.fn()
    // Subscribed after mounting and before the tap, so the single call counted below comes from
    // the user's change and not from the tab starting up.
    usePlatform().events.on('unitChanged', announced)

    await tap('entry-unit')
    expect(wrapper.get('[data-test="unit-km"]').classes()).toContain('is-active')
    await tap('unit-miles')
    expect(usePlatform().storage.get('distanceUnit')).toBe('miles')
    expect(announced).toHaveBeenCalledOnce()
    expect(lastToast()).toEqual({ title: '已切换到英里', icon: 'none', duration: 1500 })
    expect(isOpen('unit-popup')).toBe(false)
    // The recorded limit stays 15 km/h; just the display changes: 15 × 0.621371 is about 9.32,
    // shown as 9.3.
    expect(text('value-speed')).toBe('9.3 mph')
    expect(text('value-unit')).toBe('Miles')
  })

  it('starts from the stored unit and switches back to km', async () => {
    usePlatform().storage.set('distanceUnit', 'miles')
    await mountTab()
    expect(text('value-unit')).toBe('Miles')
    await tap('entry-unit')
    await tap('unit-km')
    expect(usePlatform().storage.get('distanceUnit')).toBe('km')
    expect(lastToast()?.title).toBe('已切换到公里')
    expect(text('value-speed')).toBe('-- km/h')
  })
})

describe('lights', () => {
  // Lists the `data-test` names of the selected chips whose name starts with the prefix. An empty
  // list means no selection, and a second selected chip would show up as an extra item.
  const selected = (prefix: 'color' | 'effect') =>
    wrapper.findAll(`[data-test^="${prefix}-"]`).filter((chip) => chip.classes('is-selected')).map((chip) => chip.attributes('data-test'))

  it('preselects the recorded colour and effect and sends them again on "确定"', async () => {
    setReadings({ lightColor: { r: 0, g: 125, b: 250 }, lightSwitch: 4 })
    await mountTab()
    await tap('entry-light')
    expect(isOpen('light-popup')).toBe(true)
    expect([selected('color'), selected('effect')]).toEqual([['color-3'], ['effect-4']])

    await tap('light-confirm')
    // What goes out is the preset's exact colour, not the recorded one: (0, 125, 250) was matched
    // to 蓝色, so (0, 127, 251) is sent, with the recorded mode 4.
    expect(fake.store.setLightColorAndMode).toHaveBeenCalledWith(0, 127, 251, 4)
    expect(loadingTitles()).toEqual(['设置灯光中...'])
    expect(lastToast()).toEqual({ title: '灯光设置成功', icon: 'none' })
    expect(isOpen('light-popup')).toBe(false)
    expect(loadingBalanced()).toBe(true)
  })

  // The picks decide the action: a colour alone, an effect alone, or both in one command. The last
  // row also shows that a later colour replaces an earlier one: `color-8` gives way to `color-5`,
  // so 93, 0, 219 is sent, with effect 1 as the last argument.
  it.each([
    { picks: ['color-2'], action: 'setLightColor' as const, args: [236, 0, 0] },
    { picks: ['effect-6'], action: 'setLightMode' as const, args: [6] },
    { picks: ['effect-1', 'color-8', 'color-5'], action: 'setLightColorAndMode' as const, args: [93, 0, 219, 1] },
  ])('after picking $picks, "确定" calls $action', async ({ picks, action, args }) => {
    await mountTab()
    await tap('entry-light')
    expect([selected('color'), selected('effect')]).toEqual([[], []])
    for (const chip of picks) await tap(chip)
    await tap('light-confirm')
    expect(fake.store[action]).toHaveBeenCalledWith(...args)
  })

  it('asks for a choice when nothing is picked', async () => {
    await mountTab()
    await tap('entry-light')
    await tap('light-confirm')
    expect(lastToast()).toEqual({ title: '请选择颜色或效果', icon: 'none' })
    expect(loadingTitles()).toEqual([])
    expect(isOpen('light-popup')).toBe(true)
  })

  it('keeps the popup and the picks when the setting fails', async () => {
    fake.store.setLightColor.mockRejectedValueOnce(new BleStoreError('notConfirmed', '硬件状态未响应'))
    await mountTab()
    await tap('entry-light')
    await tap('color-7')
    // The second tap on the same chip must leave it selected; if it toggled the choice off, the
    // confirm below would ask for a choice instead of sending the colour.
    await tap('color-7')
    await tap('light-confirm')
    expect(lastToast()).toEqual({ title: '设置失败，请重试', icon: 'none' })
    expect(isOpen('light-popup')).toBe(true)
    expect(selected('color')).toEqual(['color-7'])
    expect(loadingBalanced()).toBe(true)
  })

  it.each([
    { fails: false, toast: '灯光已关闭', openAfter: false },
    { fails: true, toast: '操作失败', openAfter: true },
  ])('turns the light off (failing: $fails)', async ({ fails, toast, openAfter }) => {
    // A plain `Error` is used here instead of a `BleStoreError`, so the failure toast must not
    // depend on the error having a code.
    if (fails) fake.store.turnOffLight.mockRejectedValueOnce(new Error('设备未连接'))
    await mountTab()
    await tap('entry-light')
    await tap('light-off')
    expect(loadingTitles()).toEqual(['关闭灯光...'])
    expect(lastToast()).toEqual({ title: toast, icon: 'none' })
    expect(isOpen('light-popup')).toBe(openAfter)
    expect(loadingBalanced()).toBe(true)
  })

  it('closes on "取消" without sending anything', async () => {
    await mountTab()
    await tap('entry-light')
    await tap('effect-2')
    await tap('light-cancel')
    expect(isOpen('light-popup')).toBe(false)
    // `setLightMode` is the action that an effect picked alone would trigger on confirm, so this
    // is the call that cancelling has to prevent.
    expect(fake.store.setLightMode).not.toHaveBeenCalled()
  })
})
