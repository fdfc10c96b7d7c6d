// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { connectedRecord, fakeBleStore, succeedingActions } from '@/testing/fake-ble-store'
import { setLocale } from '@/locale'
import SelfInspectionPage from './self-inspection.vue'

/**
 * Drives the self-inspection screen over a fake BLE store and a fake clock, from opening it to a
 * check that passes, warns, fails or is left halfway. Tests put a fault code, a voltage or a lost
 * connection into `fake.store`, tap start, move time on with `advance` and read the rows,
 * progress, toasts and loading events. The store must exist before the screen mounts, so the outer
 * `beforeEach` creates it ahead of the inner one that mounts. Since items are judged one by one,
 * the moment at which a test changes the store decides which items see the change.
 */
const fake = vi.hoisted(() => ({ store: undefined as unknown as FakeStore }))
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))

/** The store as the screen reads it; the status query starts a sweep and resolves at once. */
function createFakeStore() {
  return fakeBleStore({
    ...connectedRecord(),
    ...succeedingActions('queryAllStatusBatch', 'readLiveStatus'),
  })
}
type FakeStore = ReturnType<typeof createFakeStore>

/**
 * The order counts: it is compared with the rows as shown, and it is also the order in which the
 * items are judged.
 */
const TITLES = [
  '通讯故障', '控制器故障', '油门故障', '电机霍尔故障', '电池低压',
  '高压警告', '刹车防飞车警告', '油门防飞车警告', '短路故障', '堵转保护', '电机过热',
]
/** From the tap to the last item: 500 ms, then eleven items 200 ms apart. */
const CHECK_MS = 500 + 11 * 200

const screen = useScreenHarness({ pages: [{ route: 'pages/self-inspection/self-inspection', title: '自检' }] })
let wrapper: VueWrapper

/** Mounts the screen and hands it back at once: what its first moments do is part of what is checked. */
async function mountScreen() {
  wrapper = await screen.mount(SelfInspectionPage, { global: { stubs: { ZrMessageBox: true, ZrSkeleton: true } }, settle: false })
}

/**
 * The async form lets promises settle between timers, which a check needs because it waits for the
 * status read as well as for its delays.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)
const startCheck = () => screen.tap('start')
const progress = () => wrapper.get('[data-test="progress"]').text()
/**
 * A row without a verdict gives an empty `result` instead of throwing, so waiting rows can be
 * compared like judged ones.
 */
const rows = () => wrapper.findAll('[data-test="item"]').map((row) => ({
  title: row.find('.inspection__title').text(),
  icon: row.get('[data-icon]').attributes('data-icon'),
  result: row.find('[data-test="result"]').exists() ? row.get('[data-test="result"]').text() : '',
}))
/**
 * Matches the Chinese verdict text, so it finds nothing once a test has switched to English.
 */
const warnings = () => rows().filter((row) => row.result === '异常').map((row) => row.title)
const lastToast = () => screen.shell.ui.lastToast()
const loadingEvents = () => screen.shell.ui.events.filter((event) => event.kind === 'showLoading' || event.kind === 'hideLoading')

function setFault(code: number) {
  fake.store.readings.faultCode = code
}
function setVoltage(value: number) {
  fake.store.readings.voltage = value
}

beforeEach(() => {
  fake.store = createFakeStore()
})

describe('opening the screen', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the connection %s asks for the status %i times and leaves every item waiting', async (connected, queries) => {
    fake.store.isConnected = connected
    await mountScreen()
    await flushPromises()
    expect(fake.store.queryAllStatusBatch).toHaveBeenCalledTimes(queries)
    expect(rows().map((row) => row.title)).toEqual(TITLES)
    // `every` also holds for an empty list; the comparison of titles before it makes sure that all
    // eleven rows are there.
    expect(rows().every((row) => row.icon === 'pending' && row.result === '')).toBe(true)
    expect(progress()).toBe('0%')
  })

  // The parameters `progress` and `start` are expected texts here, and `progress` hides the helper
  // of the same name inside this test.
  it.each([
    { locale: 'zh-Hans', progress: '自检进度', start: '自检', title: '通讯故障', result: '正常', passed: '自检通过' },
    { locale: 'en', progress: 'Inspection Progress', start: 'Start Inspection', title: 'Communication Fault', result: 'Normal', passed: 'Inspection passed' },
  ] as const)('shows its texts in the chosen language ($locale)', async ({ locale, progress, start, title, result, passed }) => {
    setLocale(locale)
    await mountScreen()
    await startCheck()
    await advance(CHECK_MS)
    expect(wrapper.text()).toContain(progress)
    expect(wrapper.get('[data-test="start"]').text()).toBe(start)
    expect(rows()[0]).toEqual({ title, icon: 'success', result })
    expect(lastToast()).toEqual({ title: passed, icon: 'success' })
  })
})

describe('a check', () => {
  // Runs after the outer `beforeEach`, so the screen opens on the fresh, connected store and has
  // already sent its one status query when a test begins.
  beforeEach(mountScreen)

  it('judges one item every 200 ms after 500 ms, under the loading indicator', async () => {
    // 48 V lies between the limits of 30 and 60, so neither voltage item warns.
    setVoltage(48)
    await startCheck()
    expect(loadingEvents()).toEqual([{ kind: 'showLoading', options: { title: '正在自检...', mask: true } }])
    // The check reads the live status afresh instead of judging what the last sweep left.
    expect(fake.store.queryAllStatusBatch).toHaveBeenCalledTimes(1)
    expect(fake.store.readLiveStatus).toHaveBeenCalledTimes(1)

    // Stops at 699 ms, one short of the first verdict at 700.
    await advance(500 + 199)
    expect(progress()).toBe('0%')
    const seen: string[] = []
    for (let step = 0; step < 11; step += 1) {
      // The first step adds the missing millisecond; each later one covers a full interval and so
      // exactly one item.
      await advance(step === 0 ? 1 : 200)
      seen.push(progress())
    }
    // Judged items out of eleven, rounded: 5/11 is 45.45 and gives 45%, 6/11 is 54.55 and gives
    // 55%.
    expect(seen).toEqual(['9%', '18%', '27%', '36%', '45%', '55%', '64%', '73%', '82%', '91%', '100%'])
    expect(rows().every((row) => row.icon === 'success' && row.result === '正常')).toBe(true)
    expect(loadingEvents().at(-1)).toEqual({ kind: 'hideLoading' })
    expect(lastToast()).toEqual({ title: '自检通过', icon: 'success' })
  })

  // A bit may warn several items: 0x80 marks both the controller and the brake runaway item. With
  // 0xff eight items warn, because the other three judge no bit at all, and 0x0100 lies outside
  // every item's bits. The voltage limits are exclusive, so 30 and 60 pass while 29 and 61 warn,
  // and 0 counts as no reading.
  it.each([
    ['brake fault (bit 128)', 0x80, 48, ['控制器故障', '刹车防飞车警告']],
    ['stalled motor (bit 64)', 0x40, 48, ['堵转保护']],
    ['controller overheated (bit 8)', 0x08, 48, ['控制器故障']],
    ['every low-byte bit', 0xff, 48,
      ['通讯故障', '控制器故障', '电机霍尔故障', '电池低压', '高压警告', '刹车防飞车警告', '堵转保护', '电机过热']],
    ['motor overheated (bit 4)', 0x04, 48, ['电机过热']],
    ['low battery bit (bit 1)', 0x01, 48, ['电池低压']],
    ['only high-byte bits', 0x0100, 48, []],
    ['voltage 29', 0, 29, ['电池低压']],
    ['voltage 30', 0, 30, []],
    ['no voltage reading', 0, 0, []],
    ['voltage 61', 0, 61, ['高压警告']],
    ['voltage 60', 0, 60, []],
  ])('%s: warns on %j', async (_case, fault, voltage, expected) => {
    setFault(fault)
    setVoltage(voltage)
    await startCheck()
    await advance(CHECK_MS)
    expect(warnings()).toEqual(expected)
    expect(rows().filter((row) => row.icon === 'warning').map((row) => row.title)).toEqual(expected)
    expect(lastToast()).toEqual(expected.length > 0
      ? { title: '检测到异常项', icon: 'none' }
      : { title: '自检通过', icon: 'success' })
  })

  it('judges each item on the record as it stands when its turn comes', async () => {
    await startCheck()
    // At 1500 ms five items are judged, the last of them the low battery item.
    await advance(500 + 5 * 200)
    // The sweep's answers arrive while the check runs: item 6 sees them, item 5 did not.
    setVoltage(65)
    // The communication item was judged first, so losing the connection now no longer warns it,
    // and the check carries on.
    fake.store.isConnected = false
    await advance(5 * 200)
    expect(warnings()).toEqual(['高压警告'])
  })

  it.each([
    { locale: 'zh-Hans', named: [['控制器故障', '控制器过热和刹车异常'], ['刹车防飞车警告', '刹车异常']] },
    { locale: 'en', named: [['Controller Fault', 'Controller Overheat and Brake Fault'], ['Brake Runaway Protection Warning', 'Brake Fault']] },
  ])('names the faults behind a warning beside it ($locale)', async ({ locale, named }) => {
    setLocale(locale)
    // 0x88 combines 0x80 and 0x08. The controller item judges both bits and names two faults; the
    // brake item judges only 0x80 and names one.
    setFault(0x88)
    await startCheck()
    await advance(CHECK_MS)
    const shown = wrapper.findAll('[data-test="item"]').map((row) => [
      row.find('.inspection__title').text(), row.find('[data-test="faults"]').exists() ? row.get('[data-test="faults"]').text() : '',
    ]).filter(([, faults]) => faults !== '')
    expect(shown).toEqual(named)
  })

  it('reports a lost connection as a communication fault', async () => {
    // The tap comes before the connection drops, since a tap while disconnected starts no check.
    await startCheck()
    fake.store.isConnected = false
    await advance(CHECK_MS)
    expect(warnings()).toEqual(['通讯故障'])
  })

  it('asks for a suitcase first while disconnected and keeps the last results', async () => {
    setFault(0x80)
    await startCheck()
    await advance(CHECK_MS)
    fake.store.isConnected = false
    const before = rows()

    await startCheck()
    // Allows the time of a whole check, so that one started by mistake would have changed the rows
    // by now.
    await advance(CHECK_MS)
    expect(lastToast()).toEqual({ title: '请先连接设备', icon: 'none' })
    expect(rows()).toEqual(before)
    expect(fake.store.readLiveStatus).toHaveBeenCalledTimes(1)
  })

  it('stops with "自检失败" and every item waiting when the status query fails', async () => {
    // A first check runs to its end so that the rows hold verdicts which the failed one has to
    // clear.
    await startCheck()
    await advance(CHECK_MS)
    fake.store.readLiveStatus.mockRejectedValueOnce(new Error('硬件状态未响应'))

    await startCheck()
    await advance(CHECK_MS)
    expect(loadingEvents().slice(-2)).toEqual([
      { kind: 'showLoading', options: { title: '正在自检...', mask: true } },
      { kind: 'hideLoading' },
    ])
    expect(lastToast()).toEqual({ title: '自检失败', icon: 'none' })
    expect(rows().every((row) => row.icon === 'pending')).toBe(true)
    expect(progress()).toBe('0%')
  })

  it('ignores a second tap while a check runs', async () => {
    await startCheck()
    await advance(500)
    await startCheck()
    // 500 + 2700 ms is enough for a second check begun at the second tap to finish too, and it
    // would have added another toast.
    await advance(CHECK_MS)
    expect(fake.store.readLiveStatus).toHaveBeenCalledTimes(1)
    expect(screen.shell.ui.toasts()).toEqual(['自检通过'])
  })

  it('takes the loading indicator away when left during a check, and says nothing after', async () => {
    await startCheck()
    // Two items are judged by now, at 700 and 900 ms, and nine are still to come.
    await advance(900)
    wrapper.unmount()
    await advance(CHECK_MS)
    expect(loadingEvents().at(-1)).toEqual({ kind: 'hideLoading' })
    expect(screen.shell.ui.toasts()).toEqual([])
  })
})
