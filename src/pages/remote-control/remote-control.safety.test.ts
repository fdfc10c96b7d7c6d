// @vitest-environment jsdom
/**
 * The remote control screen on the real BLE store against the stand-in suitcase: whatever the
 * owner's fingers and the link do, the suitcase ends up standing still.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { connectSuitcase, createHarness, disposeHarness, SUITCASE, type Harness } from '@/testing/ble-store-harness'
import { runRemoteSequence, type RemoteFuzzTarget } from '@/testing/remote-drive-fuzz'
import RemoteControlPage from './remote-control.vue'

const screen = useScreenHarness({ pages: [{ route: 'pages/remote-control/remote-control', title: '遥控模式' }] })
let h: Harness
let wrapper: VueWrapper

beforeEach(async () => {
  // The real store over the stand-in world, on the screen harness's shell.
  h = createHarness({ keepPorts: true })
  // The order matters: the suitcase is connected first, then unlocked, and only then does the
  // screen mount, so each test starts with a suitcase that is ready to drive.
  await connectSuitcase(h, { polling: true })
  await h.run(h.store.unlockLuggage())
  wrapper = await screen.mount(RemoteControlPage, { global: { stubs: { VanNavBar: true } }, settle: false })
})

afterEach(() => {
  // The screen goes first, while the world it stops the suitcase through still runs.
  screen.unmount()
  disposeHarness(h)
})

/**
 * Looked up at each use, because `wrapper` is replaced before every test.
 */
const button = (direction: 'forward' | 'backward') => wrapper.get(`[data-test="drive-${direction}"]`)
const statusText = () => wrapper.get('[data-test="status"]').text()
const suitcase = () => h.world.state(SUITCASE)

/**
 * A function and not a constant, since `h.world` exists only once `beforeEach` has built the
 * harness.
 */
const target = (): RemoteFuzzTarget => ({
  world: h.world,
  deviceId: SUITCASE,
  prepare: async () => {
    // The link comes first, as unlocking needs a connection. A sequence may have ended with the
    // link lost, so this moves time on in steps of 500 ms until the store has reconnected.
    while (!h.store.isConnected) await h.advance(500)
    if (!suitcase().authenticated || suitcase().locked) await h.run(h.store.unlockLuggage())
  },
  press: async (direction) => { await button(direction).trigger('pointerdown', { pointerId: 1 }) },
  // Lifts on the forward button even when backward is held. That is enough, because a release on
  // either button ends the drive.
  release: async () => { await button('forward').trigger('pointerup', { pointerId: 1 }) },
  // Hides the page and shows it again at once. The drive has to end at the hiding and must not
  // resume when the page returns.
  leave: async () => {
    screen.page.setVisible(false)
    screen.page.setVisible(true)
  },
  background: async () => {
    // The same short absence for the whole app.
    screen.shell.setAppActive(false)
    screen.shell.setAppActive(true)
  },
  advance: (ms) => h.advance(ms),
})

describe('the stop, seen on the screen', () => {
  it('confirms a stop through busy refusals, saying so meanwhile', async () => {
    await target().press('forward')
    await h.advance(5000)
    // Proves that the drive moved the suitcase; otherwise the zero speed at the end would say
    // nothing about the stop.
    expect(suitcase().speedKmh).toBeGreaterThan(0)
    // Set after the ramp has reached 100 % and stopped sending, so the busy refusals meet the stop
    // and not the throttle.
    h.world.setFaults(SUITCASE, { busyWrites: 4 })
    await target().release()
    await h.advance(1000)
    expect(statusText()).toBe('正在确认箱子已停止…')
    await h.advance(6000)
    expect(statusText()).toBe('巡航模式下 可以操控油门加速减速')
    expect(suitcase()).toMatchObject({ throttle: 0, speedKmh: 0 })
  })

  it('ends the drive when the link drops, says the stop is owed, and sends it once reconnected', async () => {
    // Keeps the throttle in force after the link is lost, so only a stop that really arrives can
    // bring it to zero.
    h.world.setFaults(SUITCASE, { throttleSurvivesLinkLoss: true })
    await target().press('backward')
    await h.advance(3000)
    h.world.dropLink(SUITCASE)
    await h.advance(10)
    expect(statusText()).toBe('连接已断开：重新连接后将立即发送停止')
    // Backward throttle is negative. A value still below zero shows that the suitcase has not
    // received the stop, although the drive is over on the screen.
    expect(suitcase().throttle).toBeLessThan(0)
    // Nothing is pressed in this time: the reconnection and the owed stop have to happen by
    // themselves.
    await h.advance(30_000)
    expect(h.store.isConnected).toBe(true)
    expect(statusText()).toBe('巡航模式下 可以操控油门加速减速')
    expect(suitcase()).toMatchObject({ throttle: 0, speedKmh: 0 })
  })
})

it('leaves no suitcase moving after randomised presses, holds, releases, leaves and link losses', async () => {
  const verdicts = []
  // The twelve sequences run one after another on the same suitcase, so each begins in the state
  // the last one left. `prepare` is there to reconnect and unlock it.
  for (let seed = 1; seed <= 12; seed++) verdicts.push(...await runRemoteSequence(target(), seed))
  const failures = verdicts.filter((verdict) => verdict.endedMoving || verdict.throttleAfterStop)
  // Compares the lists of steps and not a count, so a failure prints the actions that led to it.
  expect(failures.map((failure) => failure.steps.join(', '))).toEqual([])
  // Most drives really got the suitcase going, so their stops were put to the test.
  expect(verdicts.filter((verdict) => verdict.moved).length).toBeGreaterThan(verdicts.length * 0.6)
}, 120_000)
