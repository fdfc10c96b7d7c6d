// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { BleError } from '@/platform/ble/types'
import { useScreenHarness } from '@/testing/screen-harness'
import { fakeBleStore } from '@/testing/fake-ble-store'
import type { DeviceRecord } from '@/store/module/ble/types'
import BleSearch from './ble-search.vue'
import { bleErrorText } from './ble-search/errors'
import { config } from '@/config'
import { createEnMessages } from '@/locale/en'
import { createZhHansMessages } from '@/locale/zh-Hans'

/**
 * A device may come without a signal strength; the list then sorts it as -100.
 */
interface Device { deviceId: string; name: string; RSSI?: number }

/**
 * The mock factories below run before the imports, so the state they use has to be hoisted with
 * them. The store is only a typed gap here; beforeEach fills it before a screen is mounted.
 */
const fake = vi.hoisted(() => ({
  store: undefined as unknown as FakeStore,
  permission: vi.fn<() => Promise<unknown>>(),
  gotoAppSetting: vi.fn(),
}))

// The store is looked up at each call, not when the mock is made, so a screen gets the store of
// the current test.
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))
vi.mock('@/permissions/utils', () => ({
  getBluetoothPermission: () => fake.permission(),
  gotoAppSetting: () => fake.gotoAppSetting(),
}))

/** The search screen's view of the store: scan state, found devices, and the actions it calls. */
function createFakeStore() {
  // The getters use this and follow the fields as they change. The actions are arrow functions
  // without a this of their own, so they write through store, which is assigned by the time a
  // screen can call them.
  const store = fakeBleStore({
    scanStatus: 'idle',
    connectionStatus: 'disconnected',
    discoveredDevices: [] as Device[],
    sortedHistory: [{ deviceId: 'c', lastConnectTime: 2, connectCount: 1 }, { deviceId: 'a', lastConnectTime: 1, connectCount: 1 }],
    get isScanning() { return this.scanStatus === 'scanning' },
    get isConnected() { return this.connectionStatus === 'connected' },
    get sortedDiscoveredDevices() {
      // Copied first, because sort works in place and would reorder the found devices themselves.
      // Strengths of -80, -50 and none come out as -50, -80, none.
      return [...this.discoveredDevices].sort((a, b) => (b.RSSI ?? -100) - (a.RSSI ?? -100))
    },
    clearError: vi.fn(),
    initBluetooth: vi.fn(async () => true),
    startScan: vi.fn(async () => {
      // Starting empties the list and leaves the state at scanning. Nothing here ends a scan by
      // itself, so a test that needs a finished one sets the state by hand.
      store.scanStatus = 'scanning'
      store.discoveredDevices = []
      return true
    }),
    stopScan: vi.fn(async () => {
      store.scanStatus = 'stopped'
      return true
    }),
    connectDevice: vi.fn(async (_device: DeviceRecord) => {
      store.connectionStatus = 'connected'
      return true
    }),
  })
  return store
}
type FakeStore = ReturnType<typeof createFakeStore>

const screen = useScreenHarness({ pages: [{ route: 'pages/ble-setting/ble-search', title: '搜索设备' }] })
let wrapper: VueWrapper

async function mountSearch() {
  // Attached to the document because isVisible, used by the helper below, needs the elements to be
  // in it.
  wrapper = await screen.mount(BleSearch, { global: { stubs: { VanNavBar: true } }, attachTo: document.body })
}
const find = (testId: string) => wrapper.find(`[data-test="${testId}"]`)
/**
 * Existence is asked first: calling isVisible on an element that was not found throws.
 */
const visible = (testId: string) => find(testId).exists() && find(testId).isVisible()
const names = () => wrapper.findAll('[data-test="device-name"]').map((row) => row.text())
const lastToast = () => screen.shell.ui.lastToast()
/**
 * Needs fake timers. It runs the timers that fall due within the given time, then lets the
 * remaining promises settle so that the screen is up to date.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/**
 * Replaces the whole list, as a later scan result would, and waits until the screen has reacted.
 */
const found = async (...devices: Device[]) => {
  fake.store.discoveredDevices = devices
  await flushPromises()
}

// A new store starts with unused mocks and a disconnected state. The permission is set back to 1,
// granted, because a result set by one test would otherwise stay for the next.
beforeEach(() => {
  fake.store = createFakeStore()
  fake.permission.mockResolvedValue(1)
})

describe('check and start', () => {
  it('starts the adapter and a scan once the permission is granted', async () => {
    await mountSearch()
    expect(fake.store.initBluetooth).toHaveBeenCalledOnce()
    expect(fake.store.startScan).toHaveBeenCalledOnce()
    expect(find('search-title').text()).toBe('正在搜索...')
    expect(visible('permission-sheet')).toBe(false)
  })

  // Only 2 reads as a service that is switched off. The refusals 0 and -1 and even an error object
  // in place of a number read as a missing permission.
  it.each([
    { result: 2, title: '服务未开启', message: '蓝牙或定位服务未开启' },
    { result: 0, title: '权限未授予', message: '蓝牙或定位权限未授予' },
    { result: -1, title: '权限未授予', message: '蓝牙或定位权限未授予' },
    { result: { code: 12, message: 'request failed' }, title: '权限未授予', message: '蓝牙或定位权限未授予' },
  ])('shows the permission sheet for result $result', async ({ result, title, message }) => {
    fake.permission.mockResolvedValue(result)
    await mountSearch()
    expect(fake.store.startScan).not.toHaveBeenCalled()
    expect(find('search-title').text()).toBe('无法搜索')
    expect(find('permission-title').text()).toBe(title)
    expect(find('permission-message').text()).toBe(message)
  })

  it('retries from the sheet under a loading indicator and scans once granted', async () => {
    // Applies to the check on opening only; the retry gets the granted result from beforeEach.
    fake.permission.mockResolvedValueOnce(2)
    await mountSearch()
    await find('permission-retry').trigger('click')
    await flushPromises()
    // Toasts and other events are filtered out. Exactly one pair remains, so the check on opening
    // shows no indicator, and the one of the retry is closed again.
    expect(screen.shell.ui.events.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'showLoading', options: { title: '检查中', mask: true } },
      { kind: 'hideLoading' },
    ])
    expect(fake.store.startScan).toHaveBeenCalledOnce()
    await find('permission-settings').trigger('click')
    expect(fake.gotoAppSetting).toHaveBeenCalledOnce()
  })

  it('neither scans nor lists anything while a suitcase is connected', async () => {
    fake.store.connectionStatus = 'connected'
    await mountSearch()
    // The permission is still asked for with a suitcase connected; the screen stops after that
    // step, before the adapter is started.
    expect(fake.permission).toHaveBeenCalledOnce()
    expect(fake.store.initBluetooth).not.toHaveBeenCalled()
    expect(fake.store.startScan).not.toHaveBeenCalled()
  })

  it('shows the error toast when the adapter cannot start', async () => {
    fake.store.initBluetooth.mockRejectedValueOnce(new BleError(10001, 'openBluetoothAdapter:fail 10001'))
    await mountSearch()
    expect(lastToast()).toEqual({ title: '当前蓝牙适配器不可用', icon: 'none', duration: 3000 })
    expect(fake.store.startScan).not.toHaveBeenCalled()
  })
})

describe('device list', () => {
  it('opens with the strongest first and reopens after closing when the list changes', async () => {
    await mountSearch()
    expect(visible('device-sheet')).toBe(false)
    // Given out of order on purpose, and the last one without a strength, to show both the sorting
    // and the place of an unknown signal.
    await found({ deviceId: 'a', name: 'REZ-A', RSSI: -80 }, { deviceId: 'b', name: 'MVX-B', RSSI: -50 }, { deviceId: 'c', name: 'REZ-C' })
    expect(visible('device-sheet')).toBe(true)
    expect(names()).toEqual(['MVX-B', 'REZ-A', 'REZ-C'])
    // Three rows but two lines: a device without a strength gets no signal text.
    expect(wrapper.findAll('[data-test="device-rssi"]').map((line) => line.text())).toEqual([
      '信号强度: -50dBm', '信号强度: -80dBm',
    ])
    // The suitcase this phone was connected to last is marked.
    expect(wrapper.findAll('[data-test="device-row"]').map((row) => row.find('[data-test="device-last"]').exists()))
      .toEqual([false, false, true])

    await find('device-sheet-close').trigger('click')
    await flushPromises()
    expect(visible('device-sheet')).toBe(false)
    // The same three devices with only the strength of REZ-A changed from -80 to -60; that is
    // enough to open the sheet again.
    await found({ deviceId: 'a', name: 'REZ-A', RSSI: -60 }, { deviceId: 'b', name: 'MVX-B', RSSI: -50 }, { deviceId: 'c', name: 'REZ-C' })
    expect(visible('device-sheet')).toBe(true)
  })

  it('keeps one selection, and the greyed button does nothing without one', async () => {
    await mountSearch()
    await found({ deviceId: 'a', name: 'REZ-A', RSSI: -80 }, { deviceId: 'b', name: 'MVX-B', RSSI: -50 })
    expect(find('connect').classes()).toContain('is-disabled')
    await find('connect').trigger('click')
    expect(fake.store.connectDevice).not.toHaveBeenCalled()

    const rows = wrapper.findAll('[data-test="device-row"]')
    // Rows stand in order of strength, so the first click selects MVX-B and the second moves the
    // selection to REZ-A.
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(wrapper.findAll('[data-test="device-row"]').map((row) => row.classes('is-selected'))).toEqual([false, true])
    expect(find('connect').classes()).not.toContain('is-disabled')
  })

  it('connects to the selected device and goes back 2000 ms later', async () => {
    await mountSearch()
    await found({ deviceId: 'a', name: 'REZ-A', RSSI: -80 })
    await wrapper.get('[data-test="device-row"]').trigger('click')
    await find('connect').trigger('click')
    await flushPromises()
    // Compares only the two fields that matter, so the screen may hand over the record with more
    // in it.
    expect(fake.store.connectDevice).toHaveBeenCalledWith(expect.objectContaining({ deviceId: 'a', name: 'REZ-A' }))
    expect(screen.shell.ui.events).toContainEqual({ kind: 'showLoading', options: { title: '正在连接 REZ-A', mask: true } })
    expect(lastToast()).toEqual({ title: '连接成功', icon: 'none', duration: 2000 })
    expect(visible('device-sheet')).toBe(false)
    // One millisecond short of the delay, then the last one: together they pin it to 2000 ms, the
    // time the success toast stays.
    await advance(1999)
    expect(screen.shell.navigation.navigateBack).not.toHaveBeenCalled()
    await advance(1)
    expect(screen.shell.navigation.navigateBack).toHaveBeenCalledOnce()
  })

  it('keeps the sheet and the selection when the connection fails', async () => {
    // The rejection takes the place of the fake's own body for this call, so the connection state
    // stays disconnected. The toast text follows from code 10012, not from the message.
    fake.store.connectDevice.mockRejectedValueOnce(new BleError(10012, 'createBLEConnection:fail 10012 timeout'))
    await mountSearch()
    await found({ deviceId: 'a', name: 'REZ-A', RSSI: -80 })
    await wrapper.get('[data-test="device-row"]').trigger('click')
    await find('connect').trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ title: '连接超时' })
    expect(visible('device-sheet')).toBe(true)
    expect(wrapper.get('[data-test="device-row"]').classes()).toContain('is-selected')
  })
})

describe('empty search', () => {
  it('says "未发现设备" after 10000 ms of a finished, empty scan and restarts on its own', async () => {
    await mountSearch()
    // Set by hand, since the simulated scan would go on running. The list is still empty from the
    // start of the scan.
    fake.store.scanStatus = 'stopped'
    await advance(10000)
    expect(lastToast()).toEqual({ title: '未发现设备', icon: 'none', duration: 2000 })
    // The restart comes more than 3000 ms and at most 4000 ms after the toast: one scan is counted
    // at 13000 ms, the second by 14000 ms.
    await advance(3000)
    expect(fake.store.startScan).toHaveBeenCalledOnce()
    await advance(1000)
    expect(fake.store.startScan).toHaveBeenCalledTimes(2)
  })

  it('leaves a scan that could not start alone after its error toast', async () => {
    // With the start rejected, the state never reaches scanning and stays idle, which is not a
    // finished scan.
    fake.store.startScan.mockRejectedValueOnce(new BleError(10001, 'startBluetoothDevicesDiscovery:fail 10001'))
    await mountSearch()
    expect(lastToast()).toEqual({ title: '当前蓝牙适配器不可用', icon: 'none', duration: 3000 })
    // Well past the 14000 ms by which an empty search would have restarted, so a check still
    // pending would show up in the lines below.
    await advance(20000)
    expect(screen.shell.ui.toasts()).toEqual(['当前蓝牙适配器不可用'])
    expect(fake.store.startScan).toHaveBeenCalledOnce()
  })

  it('does nothing at the check while the scan still runs', async () => {
    await mountSearch()
    // Covers both the check at 10000 ms and the time of a restart; the state is still scanning, so
    // neither leaves a trace.
    await advance(14000)
    expect(screen.shell.ui.toasts()).toEqual([])
    expect(fake.store.startScan).toHaveBeenCalledOnce()
  })
})

describe('error toast text', () => {
  // The marks show which texts went through the lookup; a platform message passed on as it is
  // comes out without them.
  const translate = (key: string) => `«${key}»`
  it.each([
    [10001, '«当前蓝牙适配器不可用»'],
    [10002, '«没有找到指定设备»'],
    [10003, '«连接设备失败»'],
    [10006, '«当前连接已断开»'],
    [10009, '«Android 系统特有，系统版本低于 4.3 不支持BLE»'],
    [10012, '«连接超时»'],
    [10013, '«蓝牙正忙，请稍后再试»'],
    [10014, '«连接 deviceId 为空或者是格式不正确»'],
  ])('platform code %i reads %s, whatever its message says', (code, expected) => {
    // The message names 10001 in every row, so a text chosen by reading the message instead of the
    // code would fail in the other rows.
    expect(bleErrorText(new BleError(code, 'fail 10001'), translate)).toBe(expected)
  })

  it('reads a code without a text by its message, and the store\'s own errors as "操作失败"', () => {
    // 10099 has no text of its own, so the message is shown untranslated. The plain Error below is
    // no BleError, so its message is dropped for the generic text.
    expect(bleErrorText(new BleError(10099, 'something else'), translate)).toBe('something else')
    expect(bleErrorText(new Error('正在连接中，请稍候'), translate)).toBe('«操作失败»')
  })

  it('has every text in both tables', () => {
    const zh = createZhHansMessages(config)
    const en = createEnMessages(config)
    for (let code = 10000; code <= 10014; code++) {
      // The lookup hands back the key itself, which is then sought in both tables. A code without
      // a text of its own has an empty message here and so ends at the generic key, which both
      // tables must hold too.
      const text = bleErrorText(new BleError(code, ''), (key) => key)
      // The code is part of the compared value so that a failure tells which one lacks a text.
      expect([code, zh[text] !== undefined, en[text] !== undefined]).toEqual([code, true, true])
    }
  })
})
