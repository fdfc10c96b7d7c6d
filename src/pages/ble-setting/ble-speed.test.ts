// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { BleStoreError } from '@/device/errors'
import { convertDistance, type DistanceUnit } from '@/utils/units'
import { setDistanceUnit } from '@/composables/distance-unit'
import SpeedScreen from './ble-speed.vue'
import { CRUISE_POLL_MS } from '@/pages/cruise-control/cruise-controller'
import { createCruiseFakeStore, type CruiseFakeStore } from '@/testing/fake-cruise-store'
import { gaugeGeometry, gaugeShare } from '@/components/speed-gauge/speed-gauge-geometry'
import { SPEED_LIMIT_MAX_POSITION, limitForPosition } from './ble-speed/reading'

/**
 * Holds no store until a test creates one, so the screen must not be mounted before `fake.store`
 * is set; `open` takes care of that order.
 */
const fake = vi.hoisted(() => ({ store: undefined as unknown as CruiseFakeStore }))
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))

const screen = useScreenHarness({ pages: [{ route: 'pages/ble-setting/ble-speed', title: '速度调节' }] })
let wrapper: VueWrapper

/**
 * `connected` and `cruise` configure the fake store itself, while the two speeds are written into
 * its readings, in km/h whatever the display unit.
 */
interface Opening { connected?: boolean; cruise?: number; limitKmh?: number; speedKmh?: number }

/**
 * The readings are filled in before mounting, so the screen starts with them. The defaults are
 * reported zeros, not missing values; a test that needs a limit not yet reported has to build the
 * store and mount the screen itself.
 */
async function open({ limitKmh = 0, speedKmh = 0, ...options }: Opening = {}) {
  fake.store = createCruiseFakeStore(options)
  Object.assign(fake.store.readings, { speedLimit: limitKmh, speed: speedKmh })
  wrapper = await screen.mount(SpeedScreen, { attachTo: document.body })
  return fake.store
}

const text = (testId: string) => wrapper.get(`[data-test="${testId}"]`).text()
const lastToast = () => screen.shell.ui.lastToast()
/** The user lets go of the slider at `position`. */
async function release(position: number) {
  // Emits the slider's own event instead of simulating a drag. Positions count steps of 0.1 km/h,
  // so 55 stands for 5.5 km/h.
  wrapper.findComponent({ name: 'van-slider' }).vm.$emit('change', position)
  await flushPromises()
}
async function save() {
  await wrapper.get('[data-test="save-limit"]').trigger('click')
  await flushPromises()
}


describe('gauge drawing', () => {
  // Covers both ends of the share: 20 of 15 is capped at 1, while a negative value and a scale of
  // length 0 give 0 rather than a negative or infinite share.
  it.each([
    { value: 0, max: 15, share: 0 },
    { value: 7.5, max: 15, share: 0.5 },
    { value: 20, max: 15, share: 1 },
    { value: -3, max: 15, share: 0 },
    { value: 3, max: 0, share: 0 },
  ])('$value of $max fills $share', ({ value, max, share }) => {
    expect(gaugeShare(value, max)).toBe(share)
  })

  // Labels are rounded to one decimal and drop a trailing zero: 9.3 / 6 = 1.55 reads 1.6, and 5 is
  // not written 5.0. Both ends carry a tick, hence 6 + 1 = 7 major ticks and 6 × 4 + 1 = 25 in
  // total.
  it.each([
    { max: 15, labels: ['0', '2.5', '5', '7.5', '10', '12.5', '15'] },
    { max: 9.3, labels: ['0', '1.6', '3.1', '4.7', '6.2', '7.8', '9.3'] },
  ])('divides a scale of $max into 6, with 4 minor steps each', ({ max, labels }) => {
    const geometry = gaugeGeometry(max)
    expect(geometry.labels.map((label) => label.text)).toEqual(labels)
    expect(geometry.ticks.filter((tick) => tick.major)).toHaveLength(7)
    expect(geometry.ticks).toHaveLength(25)
  })
})

describe('speed gauge', () => {
  // The first number of the dash pattern is the length of the drawn part of the arc, so it can be
  // compared with the arc's full length.
  const fill = () => Number(wrapper.get('[data-test="gauge-fill"]').attributes('stroke-dasharray')?.split(' ')[0])

  it('fills completely at 70 km/h while the title shows the speed', async () => {
    await open({ speedKmh: 70 })
    expect(text('gauge-title')).toBe('70.0')
    expect(text('gauge-subtitle')).toBe('km/h')
    // The scale ends at 60 km/h, so 70 fills the arc and no more, while the title is not capped.
    expect(fill()).toBeCloseTo(gaugeGeometry(60).arcLength)
  })

  it('follows the recorded speed and the unit', async () => {
    const store = await open({ speedKmh: 30 })
    expect(fill()).toBeCloseTo(gaugeGeometry(60).arcLength / 2)
    store.readings.speed = 10
    setDistanceUnit('miles')
    await flushPromises()
    expect(text('gauge-title')).toBe('6.2')
    expect(text('gauge-subtitle')).toBe('mph')
    // 10 km/h is 6.21371 mph on a scale that ends at 36, so about 17% of the arc is filled. Value
    // and scale have to change unit together for this to hold.
    expect(fill()).toBeCloseTo((gaugeGeometry(36).arcLength * 6.21371) / 36)
  })

  it.each(['km', 'miles'] as const)('in %s, covers the slider\'s whole range and marks the limit', async (unit) => {
    setDistanceUnit(unit)
    await open({ limitKmh: 25 })
    const gauge = wrapper.findComponent({ name: 'SpeedGauge' })
    const max = gauge.props('max') as number
    // The slider ends at 500 × 0.1 = 50 km/h, about 31.1 mph. The scale ends of 60 and 36 leave
    // room for it, so the limit's mark cannot fall off the gauge.
    expect(max).toBeGreaterThanOrEqual(convertDistance(limitForPosition(SPEED_LIMIT_MAX_POSITION), unit))
    expect(gauge.props('limit')).toBeCloseTo(convertDistance(25, unit))
    expect(wrapper.find('[data-test="gauge-limit"]').exists()).toBe(true)
  })

  it('shows 0.0 and no fill before any connection', async () => {
    await open({ connected: false })
    expect(text('gauge-title')).toBe('0.0')
    // With nothing to fill, the element itself is missing, not drawn with length 0.
    expect(wrapper.find('[data-test="gauge-fill"]').exists()).toBe(false)
  })
})

describe('speed limit', () => {
  it.each([
    { unit: 'km', shown: '10.0', label: 'km/h' },
    { unit: 'miles', shown: '6.2', label: 'mph' },
  ] as const)('in $unit shows $shown and saves 10 km/h', async ({ unit, shown, label }) => {
    setDistanceUnit(unit as DistanceUnit)
    const store = await open()
    await release(100)
    expect(text('limit-text')).toBe(shown)
    expect(text('limit-unit')).toBe(`(${label})`)
    await save()
    expect(store.setSpeedLimit).toHaveBeenCalledOnce()
    // The saved limit is in km/h even when miles are shown. Converting the rounded 6.2 mph back
    // would give about 9.98, which this check rejects; the closeness just allows for
    // floating-point error.
    expect(store.setSpeedLimit.mock.calls[0][0]).toBeCloseTo(10)
    expect(lastToast()).toEqual({ title: `限速已设置：前进${shown} ${label}`, icon: 'none', duration: 2000 })
  })

  it('takes the position only when the slider is let go', async () => {
    await open()
    const slider = wrapper.findComponent({ name: 'van-slider' })
    // This is the event of a slider still being dragged: the knob's label follows to 8.0, but the
    // chosen limit stays at the minimum of 1.0 until `change` arrives.
    slider.vm.$emit('update:modelValue', 80)
    await flushPromises()
    expect(text('slider-position')).toBe('8.0')
    expect(text('limit-text')).toBe('1.0')
    await release(80)
    expect(text('limit-text')).toBe('8.0')
  })

  it('never saves a limit below 1.0 km/h, which would leave the suitcase unable to ride', async () => {
    const store = await open()
    await release(0)
    await save()
    // The full list of sent frames is compared, so position 0 must be raised to 1 km/h before
    // sending, and a limit of 0 may not go out first.
    expect(store.wire).toEqual(['limit 1'])
  })

  it('keeps the position when the save fails', async () => {
    const store = await open()
    // Rejects on all calls, not just once, so a repeated attempt could not turn the failure into a
    // success.
    store.setSpeedLimit.mockRejectedValue(new BleStoreError('notConfirmed', '硬件状态未响应'))
    await release(55)
    await save()
    expect(lastToast()).toEqual({ title: '保存失败', icon: 'none' })
    expect(text('limit-text')).toBe('5.5')
  })

  it('sends nothing without a suitcase', async () => {
    const store = await open({ connected: false })
    await save()
    expect(lastToast()).toEqual({ title: '设备未连接', icon: 'none' })
    expect(store.setSpeedLimit).not.toHaveBeenCalled()
  })

  // The recorded limit places the knob whether cruise is on or off; 25 km/h reads 15.5 in miles.
  // Without a connection the recorded 12 is ignored and the knob rests at the minimum, 1.0.
  it.each([
    { unit: 'km', opening: { cruise: 50, limitKmh: 12 }, knob: '12.0' },
    { unit: 'km', opening: { cruise: 0, limitKmh: 25 }, knob: '25.0' },
    { unit: 'miles', opening: { cruise: 0, limitKmh: 25 }, knob: '15.5' },
    { unit: 'km', opening: { connected: false, cruise: 50, limitKmh: 12 }, knob: '1.0' },
  ] as const)('in $unit, opening with $opening puts the slider at $knob, as its label reads', async ({ unit, opening, knob }) => {
    setDistanceUnit(unit)
    await open(opening)
    expect(text('slider-position')).toBe(knob)
    expect(text('limit-text')).toBe(knob)
  })

  it('follows a limit the suitcase reports after the screen opened, and not before any reading', async () => {
    // Skips `open`, which would write a limit of 0 before mounting; here the limit first arrives
    // after the screen is up.
    fake.store = createCruiseFakeStore()
    wrapper = await screen.mount(SpeedScreen, { attachTo: document.body })
    expect(text('slider-position')).toBe('1.0')
    fake.store.readings.speedLimit = 25
    await flushPromises()
    expect(text('slider-position')).toBe('25.0')
    expect(text('limit-text')).toBe('25.0')
  })
})

describe('with the cruise controller', () => {
  it('polls from the first show while cruising', async () => {
    const store = await open({ cruise: 50, limitKmh: 12 })
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS)
    // One interval has passed but two frames are expected, so the first must go out without
    // waiting for the timer.
    expect(store.wire).toEqual(['r44', 'r44'])
    expect(text('throttle-bar')).toContain('加速')
  })

  it('keeps the slider and the suitcase\'s limit when cruise is switched off here or by the suitcase', async () => {
    const store = await open({ cruise: 50, limitKmh: 12 })
    await wrapper.get('[data-test="cruise-off"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    // Switching cruise off must not write a limit as a side effect, even after a delay of 300 ms.
    expect(store.wire.some((frame) => frame.startsWith('limit'))).toBe(false)
    store.setSuitcaseCruise(0)
    // The suitcase's own change is noticed through polling, so one interval has to pass before the
    // slider is checked.
    await vi.advanceTimersByTimeAsync(CRUISE_POLL_MS)
    expect(text('slider-position')).toBe('12.0')
    expect(text('limit-text')).toBe('12.0')
  })
})
