// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { setLocale } from '@/locale'
import CruiseScreen from './cruise-control.vue'
import { CRUISE_POLL_MS } from './cruise-controller'
import { createCruiseFakeStore, type CruiseFakeStore } from '@/testing/fake-cruise-store'

const fake = vi.hoisted(() => ({ store: undefined as unknown as CruiseFakeStore }))
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))

const screen = useScreenHarness({ pages: [{ route: 'pages/ble-setting/ble-dsxh', title: '定速巡航' }] })
let wrapper: VueWrapper

async function open(options: Parameters<typeof createCruiseFakeStore>[0] = {}) {
  fake.store = createCruiseFakeStore(options)
  wrapper = await screen.mount(CruiseScreen)
  return fake.store
}

const find = (testId: string) => wrapper.find(`[data-test="${testId}"]`)
/** Taps and lets every wait of the action run out. */
async function tap(testId: string) {
  await wrapper.get(`[data-test="${testId}"]`).trigger('click')
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
}
const lastToast = () => screen.shell.ui.lastToast()


describe('mode buttons and tips', () => {
  it.each([
    { locale: 'zh-Hans', on: '巡航模式', off: '非巡航模式', tips: '提示：巡航模式下' },
    { locale: 'en', on: 'Cruise Mode', off: 'Non-Cruise Mode', tips: 'Tips:In cruise mode' },
  ] as const)('speak one language in $locale', async ({ locale, on, off, tips }) => {
    setLocale(locale)
    await open()
    expect(find('cruise-on').text()).toBe(on)
    expect(find('cruise-off').text()).toBe(off)
    expect(find('cruise-tips').text()).toContain(tips)
  })

  it('mark the mode in force and show the throttle bar only while cruising', async () => {
    await open()
    expect(find('cruise-off').classes()).toContain('is-active')
    expect(find('throttle-bar').exists()).toBe(false)
    fake.store.setSuitcaseCruise(40)
    fake.store.readings.cruiseControl = 40
    await flushPromises()
    expect(find('cruise-on').classes()).toContain('is-active')
    expect(find('cruise-off').classes()).not.toContain('is-active')
    expect(find('throttle-bar').exists()).toBe(true)
  })

  it('show the cruise percentage in the ring, "--" until the suitcase has sent it', async () => {
    await open()
    const shown = []
    for (const reading of [null, 0, 40]) {
      fake.store.setSuitcaseCruise(reading ?? 0)
      fake.store.readings.cruiseControl = reading
      await flushPromises()
      shown.push(find('cruise-percent').text())
    }
    expect(shown).toEqual(['--', '0%', '40%'])
  })
})

describe('switching cruise', () => {
  it.each([
    { cruise: 0, written: 'w44=50' },
    { cruise: 70, written: 'w44=70' },
  ])('on with $cruise % in force writes $written, reads back and starts the poll', async ({ cruise, written }) => {
    const store = await open({ cruise })
    store.wire.length = 0
    await tap('cruise-on')
    expect(store.wire.slice(0, 3)).toEqual([written, 'r44', 'r44'])
    expect(lastToast()).toEqual({ title: '已开启巡航', icon: 'none', duration: 1500 })
    expect(find('throttle-bar').exists()).toBe(true)
  })

  it('off writes 0, reads back and resets the throttle (the observer once more), leaving the speed limit alone', async () => {
    const store = await open({ cruise: 60 })
    store.wire.length = 0
    await tap('cruise-off')
    expect(store.wire).toEqual(['w44=0', 'r44', 'throttle 0', 'throttle 0'])
    expect(lastToast()).toEqual({ title: '已关闭巡航', icon: 'none' })
    expect(find('throttle-bar').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS * 3)
    expect(store.wire.filter((frame) => frame === 'r44')).toHaveLength(1)
  })

  it('a refused cruise write shows the error and skips the rest', async () => {
    const store = await open({ cruise: 60 })
    store.wire.length = 0
    store.refused.add(44)
    await tap('cruise-off')
    expect(store.wire).toEqual([])
    expect(store.setSpeedLimit).not.toHaveBeenCalled()
    expect(lastToast()).toEqual({ title: '操作失败', icon: 'error' })
  })

  it('failing resets are only logged and the toast still follows', async () => {
    const store = await open({ cruise: 60 })
    store.setRemoteThrottle.mockRejectedValue(new Error('发送指令失败'))
    await tap('cruise-off')
    expect(screen.shell.ui.toasts()).toEqual(['已关闭巡航'])
  })
})

describe('throttle nudges', () => {
  it('step by 10 as an offset on the cruise percentage, the sum kept within 0..100', async () => {
    const store = await open({ cruise: 70 })
    store.wire.length = 0
    for (let i = 0; i < 4; i++) await tap('accelerate')
    expect(store.wire).toEqual(['throttle 10', 'throttle 20', 'throttle 30', 'throttle 30'])
    expect(lastToast()).toEqual({ title: '操作成功', icon: 'none' })
    for (let i = 0; i < 11; i++) await tap('decelerate')
    expect(store.wire.slice(4, 8)).toEqual(['throttle 20', 'throttle 10', 'throttle 0', 'throttle -10'])
    expect(store.wire.at(-1)).toBe('throttle -70')
  })

  it('keep the new throttle when the write is refused', async () => {
    const store = await open({ cruise: 50 })
    store.refused.add(33)
    await tap('accelerate')
    expect(lastToast()).toEqual({ title: '操作失败', icon: 'error' })
    store.refused.clear()
    store.wire.length = 0
    await tap('accelerate')
    expect(store.wire).toEqual(['throttle 20'])
  })
})

describe('without a suitcase', () => {
  it('every button says so and nothing is sent', async () => {
    // The record keeps the last percentage after a lost link, so the bar stays.
    const store = await open({ connected: false, cruise: 50 })
    for (const button of ['cruise-on', 'cruise-off', 'accelerate', 'decelerate']) {
      await tap(button)
      expect(lastToast()).toEqual({ title: '设备未连接', icon: 'none' })
    }
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS * 2)
    expect(store.wire).toEqual([])
    expect(store.setRemoteThrottle).not.toHaveBeenCalled()
  })
})

describe('cruise poll', () => {
  const reads = () => fake.store.wire.filter((frame) => frame === 'r44').length

  it('reads register 44 at once and every 5 s while cruising, through refused reads', async () => {
    await open({ cruise: 50 })
    expect(reads()).toBe(1)
    fake.store.refused.add(44)
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS * 2)
    fake.store.refused.clear()
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS)
    expect(reads()).toBe(2)
    expect(fake.store.sendLEProtocolCommand).toHaveBeenCalledTimes(4)
  })

  it('ends when the suitcase reports 0, and then resets the throttle', async () => {
    const store = await open({ cruise: 50 })
    store.setSuitcaseCruise(0)
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS)
    expect(store.wire).toEqual(['r44', 'r44', 'throttle 0'])
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS * 3)
    expect(reads()).toBe(2)
    expect(find('throttle-bar').exists()).toBe(false)
  })

  it('stops on a lost link and starts again on reconnection', async () => {
    const store = await open({ cruise: 50 })
    store.isConnected = false
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS * 2)
    expect(reads()).toBe(1)
    store.isConnected = true
    await flushPromises()
    expect(reads()).toBe(2)
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS)
    expect(reads()).toBe(3)
  })

  it('outlives the screen until a tick finds cruise off', async () => {
    const store = await open({ cruise: 50 })
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS * 2)
    expect(reads()).toBe(3)
    store.readings.cruiseControl = 0
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS * 3)
    expect(reads()).toBe(3)
    // The observers went with the screen: nothing resets the throttle now.
    expect(store.setRemoteThrottle).not.toHaveBeenCalled()
  })

  it('does not start when the screen opens with cruise off', async () => {
    await open({ cruise: 0 })
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS * 2)
    expect(fake.store.wire).toEqual([])
  })
})
