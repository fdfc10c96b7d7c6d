// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { fakeBleStore } from '@/testing/fake-ble-store'
import { setLocale } from '@/locale'
import { toTwoComplement } from '@/device/commands'
import RemoteControlPage from './remote-control.vue'

/**
 * A stand-in for the BLE store's throttle actions. Each send takes the transport's 200 ms before it
 * lands, unless the test gives a value a slower path; `wire` holds the throttle bytes in the order
 * the suitcase received them.
 */
const fake = vi.hoisted(() => ({ store: undefined as unknown as FakeStore }))
// The factory is hoisted above the imports, so `fake` has to come from `vi.hoisted` to exist in
// time. `fake.store` is read only when the page calls `useBleStore`, which is why `beforeEach` can
// put in a new store for each test.
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))

const PACING_MS = 200

/**
 * Forward, backward and stop all go through `send`, which signs the direction: 20 forward is 20,
 * 20 backward is -20 and a stop is 0. `slowFor` is keyed by that signed number.
 */
function createFakeStore() {
  const wire: number[] = []
  const slowFor = new Map<number, number>()
  let failing = false
  // Each send has its own timer and waits for no other, so a slowed one can land after a later
  // one. `failing` is read when the timer fires, so switching it also affects sends already on
  // their way.
  function send(percent: number): Promise<boolean> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (failing) {
          reject(new Error('设备未连接'))
          return
        }
        wire.push(toTwoComplement(percent))
        resolve(true)
      }, slowFor.get(percent) ?? PACING_MS)
    })
  }
  return fakeBleStore({
    isConnected: true,
    remoteStopStatus: 'idle',
    wire,
    slowFor,
    // A setter, because `send` reads the local variable; a plain property on the store would not
    // reach it.
    setFailing: (value: boolean) => { failing = value },
    remoteForward: vi.fn((speed = 50) => send(speed)),
    remoteBackward: vi.fn((speed = 50) => send(-speed)),
    // The store's stop never fails: one it cannot get through resolves with false.
    remoteStop: vi.fn(() => send(0).catch(() => false)),
    authRefused: false,
    authenticateTypedPassword: vi.fn(async () => true),
  })
}
/**
 * Derived from the factory, so the tests can use the mocks' call records with their types.
 */
type FakeStore = ReturnType<typeof createFakeStore>

const screen = useScreenHarness({ pages: [{ route: 'pages/remote-control/remote-control', title: '遥控模式' }] })
let wrapper: VueWrapper

const button = (direction: 'forward' | 'backward') => wrapper.get(`[data-test="drive-${direction}"]`)
const press = async (direction: 'forward' | 'backward') => {
  await button(direction).trigger('pointerdown', { pointerId: 1 })
}
/**
 * Uses the same pointer id as `press`, so both events belong to one finger.
 */
const lift = async (direction: 'forward' | 'backward', event: 'pointerup' | 'pointercancel' = 'pointerup') => {
  await button(direction).trigger(event, { pointerId: 1 })
}
/**
 * The async form lets promise callbacks run between timers. The ramp needs that: its interval is
 * set only after the promise of the first send has settled.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const vibrations = () => screen.shell.ui.events.filter((event) => event.kind === 'vibrateShort').length
const statusText = () => wrapper.get('[data-test="status"]').text()

/** The bytes of a full ramp in one direction: 20, 25 … 100 signed by the direction. */
const rampBytes = (sign: 1 | -1) =>
  Array.from({ length: 17 }, (_, step) => toTwoComplement(sign * (20 + step * 5)))

// The store has to be in place before mounting, as the page takes it from the mock while it is set
// up.
beforeEach(async () => {
  fake.store = createFakeStore()
  // Handed back before its first promises run: the first press comes as soon as the screen is there.
  wrapper = await screen.mount(RemoteControlPage, { global: { stubs: { VanNavBar: true } }, settle: false })
})

describe('holding a button', () => {
  it.each([
    ['forward', 1, '正在前进'],
    ['backward', -1, '正在后退'],
  ] as const)('%s ramps from 20 to 100 in 100 ms steps, holds there, and stops on release', async (direction, sign, moving) => {
    await press(direction)
    // The direction is set before anything is sent, so the line changes at the press and not when
    // the first byte lands.
    expect(statusText()).toBe(moving)
    expect(button(direction).find('svg').classes()).toContain('is-active')

    // The first send lands after 200 ms; the sixteenth step 1600 ms later, and its write 200 ms after that.
    await advance(PACING_MS + 1600 + PACING_MS)
    // Sixteen steps of 5 lead from 20 to 100, which makes 17 bytes with the starting one.
    expect(fake.store.wire).toEqual(rampBytes(sign))
    await advance(3000)
    // At 100 the interval still runs, but each tick returns before sending, so three more seconds
    // add no byte.
    expect(fake.store.wire).toHaveLength(17)

    await lift(direction)
    await advance(PACING_MS)
    // The stop takes the same 200 ms to land as a throttle.
    expect(fake.store.wire.at(-1)).toBe(0)
    expect(fake.store.remoteStop).toHaveBeenCalledTimes(1)
    expect(statusText()).toBe('巡航模式下 可以操控油门加速减速')
    // One for the press and one for the release. The fake's stop status stays at `idle`, so no
    // confirmation adds a third.
    expect(vibrations()).toBe(2)
  })

  it('counts the ramp from the end of the first send', async () => {
    // Delays only the first send, to tell a ramp counted from the end of that send from one
    // counted from the press.
    fake.store.slowFor.set(20, 700)
    await press('forward')
    // The first send ends at 700 ms and the interval starts there, so the first step is due at
    // 800. At 799 only 20 has been sent; the next millisecond brings 25.
    await advance(700 + 99)
    expect(fake.store.remoteForward.mock.calls.map(([speed]) => speed)).toEqual([20])
    await advance(1)
    expect(fake.store.remoteForward.mock.calls.map(([speed]) => speed)).toEqual([20, 25])
  })

  it('switches to the other direction at 20 on a second press, and lifting either finger stops', async () => {
    await press('forward')
    await advance(PACING_MS + 300)
    // The second press clears the forward timer and starts again at 20, without a stop in between.
    await press('backward')
    await advance(PACING_MS + 200)
    // Backward sends 20 at once, its interval starts after 200 ms, and the steps to 25 and 30
    // follow at 300 and 400 ms.
    expect(fake.store.remoteBackward.mock.calls.map(([speed]) => speed)).toEqual([20, 25, 30])
    const forwardSends = fake.store.remoteForward.mock.calls.length

    // Backward is the held direction by now, but a release does not ask which button it came from.
    await lift('forward')
    await advance(1000)
    // The step to 30 and the stop were sent at the same moment and land together. Timers due at
    // the same time fire in the order they were set, so the zero still comes last.
    expect(fake.store.wire.at(-1)).toBe(0)
    expect(fake.store.remoteForward).toHaveBeenCalledTimes(forwardSends)
    expect(fake.store.remoteBackward).toHaveBeenCalledTimes(3)
  })

  it.each(['pointerup', 'pointercancel'] as const)('%s on the other button ends the drive', async (event) => {
    await press('forward')
    await advance(PACING_MS + 200)
    await lift('backward', event)
    await advance(1000)
    expect(fake.store.remoteStop).toHaveBeenCalledTimes(1)
    // 20 at the press, then 25 and 30 at 300 and 400 ms; the stop keeps a fourth from following.
    expect(fake.store.remoteForward).toHaveBeenCalledTimes(3)
  })

  it('vibrates on a release with nothing held but sends nothing', async () => {
    await lift('forward')
    await advance(1000)
    // The release vibrates before it checks whether a drive is running, and with no direction held
    // it ends there without a stop.
    expect(vibrations()).toBe(1)
    expect(fake.store.remoteStop).not.toHaveBeenCalled()
  })
})

describe('driving from the keyboard', () => {
  it.each([' ', 'Enter'])('drives while %j is held on a button, auto-repeat included, and stops when it is let go', async (key) => {
    await button('forward').trigger('keydown', { key })
    await advance(PACING_MS + 200)
    // A held key repeats its keydown. Taken as a new press, it would start the ramp again and put
    // a second 20 into the list below.
    await button('forward').trigger('keydown', { key, repeat: true })
    await advance(PACING_MS)
    // 20 goes out at the press and the steps follow at 300, 400, 500 and 600 ms, with the repeat
    // falling between 30 and 35.
    expect(fake.store.remoteForward.mock.calls.map(([speed]) => speed)).toEqual([20, 25, 30, 35, 40])
    await button('forward').trigger('keyup', { key })
    await advance(1000)
    expect(fake.store.wire.at(-1)).toBe(0)
    expect(fake.store.remoteStop).toHaveBeenCalledTimes(1)
  })

  it('stops when focus leaves the held button, and other keys do nothing', async () => {
    await button('backward').trigger('keydown', { key: 'Tab' })
    expect(fake.store.remoteBackward).not.toHaveBeenCalled()
    await button('backward').trigger('keydown', { key: ' ' })
    await advance(PACING_MS)
    // Once focus has moved, the keyup goes to another element, so the blur itself has to end the
    // drive.
    await button('backward').trigger('blur')
    await advance(1000)
    expect(fake.store.wire.at(-1)).toBe(0)
    expect(fake.store.remoteStop).toHaveBeenCalledTimes(1)
  })
})

describe('the stop', () => {
  it('still stops when released during the first send, and the late timer sends nothing', async () => {
    await press('forward')
    // The first send needs 200 ms, so the finger lifts while it is still on its way.
    await advance(50)
    await lift('forward')
    await advance(2000)
    // `press` still sets its interval when the first send ends, although the button is up. The
    // first tick finds no direction, clears the timer and sends nothing.
    expect(fake.store.remoteForward).toHaveBeenCalledTimes(1)
    // The throttle lands at 200 ms and the stop, sent at 50 ms, at 250.
    expect(fake.store.wire).toEqual([20, 0])
  })

  it('keeps ramping through failed sends, shows nothing, and tries the stop once', async () => {
    fake.store.setFailing(true)
    await press('backward')
    await advance(PACING_MS + 500)
    // A failed send is caught and logged, so the interval starts all the same: 20 at once, then 25
    // to 45 at 300 to 700 ms.
    expect(fake.store.remoteBackward.mock.calls.map(([speed]) => speed)).toEqual([20, 25, 30, 35, 40, 45])
    await lift('backward')
    await advance(2000)
    // The fake's stop resolves with false when it fails, and the screen does not repeat it by
    // itself.
    expect(fake.store.remoteStop).toHaveBeenCalledTimes(1)
    expect(screen.shell.ui.toasts()).toEqual([])
  })
})

describe('leaving the screen while a button is held', () => {
  // The keys double as test names. The values are functions, so `wrapper` is read when the test
  // runs and not while the tests are being collected.
  const leaveBy = {
    'another page covering it': () => screen.page.setVisible(false),
    'the app going to the background': () => screen.shell.setAppActive(false),
    'closing the screen': () => wrapper.unmount(),
  }

  it.each(Object.keys(leaveBy) as (keyof typeof leaveBy)[])('stops the suitcase on %s', async (how) => {
    await press('forward')
    await advance(PACING_MS + 300)
    leaveBy[how]()
    await advance(2000)
    expect(fake.store.remoteStop).toHaveBeenCalledTimes(1)
    // 20, 25, 30 and 35 were sent in the 500 ms before leaving, and nothing in the two seconds
    // after it.
    expect(fake.store.remoteForward).toHaveBeenCalledTimes(4)
    expect(fake.store.wire.at(-1)).toBe(0)
  })
})

describe('where the stop stands', () => {
  it.each([
    ['stopping', '正在确认箱子已停止…', false],
    ['awaiting-link', '连接已断开：重新连接后将立即发送停止', false],
    ['unconfirmed', '未能确认箱子已停止，请留意箱子！', true],
    ['idle', '巡航模式下 可以操控油门加速减速', false],
  ] as const)('says so while it is %s', async (stopStatus, text, offersStopAgain) => {
    fake.store.remoteStopStatus = stopStatus
    await flushPromises()
    expect(statusText()).toBe(text)
    // Only an unconfirmed stop offers the button; while a stop is under way or waits for the link,
    // the text alone is shown.
    expect(wrapper.find('[data-test="stop-again"]').exists()).toBe(offersStopAgain)
  })

  it('is felt once the suitcase confirms a stop that was in doubt', async () => {
    fake.store.remoteStopStatus = 'stopping'
    // The flush between the two changes is needed: the watcher compares values when it runs, and
    // `idle` to `stopping` and back in one go would look like no change.
    await flushPromises()
    expect(vibrations()).toBe(0)
    fake.store.remoteStopStatus = 'idle'
    await flushPromises()
    expect(vibrations()).toBe(1)
  })

  it('sends the stop again on "再次停止"', async () => {
    fake.store.remoteStopStatus = 'unconfirmed'
    await flushPromises()
    await wrapper.get('[data-test="stop-again"]').trigger('click')
    expect(fake.store.remoteStop).toHaveBeenCalledOnce()
  })

  it('ends the drive the moment the link goes, with no throttle after it', async () => {
    await press('forward')
    await advance(PACING_MS + 300)
    // The link watcher is synchronous, so the drive ends within this assignment and the count
    // taken on the next line is already final.
    fake.store.isConnected = false
    const throttleCalls = fake.store.remoteForward.mock.calls.length
    await advance(2000)
    expect(fake.store.remoteStop).toHaveBeenCalledOnce()
    expect(fake.store.remoteForward).toHaveBeenCalledTimes(throttleCalls)
    // The fake leaves its stop status at `idle`, so with the direction cleared the line returns to
    // the idle text.
    expect(statusText()).toBe('巡航模式下 可以操控油门加速减速')
  })
})

describe('texts', () => {
  it('follows the language', async () => {
    setLocale('en')
    // The new language reaches the page with the next render, which this waits for.
    await flushPromises()
    expect(statusText()).toBe('In cruise mode, you can control the throttle to accelerate or decelerate.')
    expect(button('forward').text()).toBe('Forward')
    await press('backward')
    expect(statusText()).toBe('Moving Backward')
  })
})

describe('a suitcase that wants the owner\'s password', () => {
  it('asks for it instead of driving, and drives at the next press', async () => {
    fake.store.authRefused = true
    await press('forward')
    await advance(1000)
    // Refused before the ramp starts: a full second passes without even the first 20.
    expect(fake.store.remoteForward).not.toHaveBeenCalled()
    expect(statusText()).not.toBe('正在前进')
    expect(wrapper.find('[data-test="password-prompt"]').exists()).toBe(true)
    await wrapper.get('[data-test="password-input"]').setValue('4321')
    await wrapper.get('[data-test="password-confirm"]').trigger('click')
    await flushPromises()
    expect(fake.store.authenticateTypedPassword).toHaveBeenCalledWith('4321')
    // The fake's authentication only reports success and leaves this flag alone, so the test
    // clears it by hand.
    fake.store.authRefused = false
    // Ends the touch that brought up the prompt. The drive needs a new press and does not start by
    // itself once the password is accepted.
    await lift('forward')
    await press('forward')
    await advance(PACING_MS)
    expect(fake.store.remoteForward).toHaveBeenCalledWith(20)
  })
})
