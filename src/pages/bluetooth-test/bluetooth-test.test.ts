// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { fakeBleStore } from '@/testing/fake-ble-store'
import { config } from '@/config'
import TestPanel from './bluetooth-test.vue'
import { createPanelSections, splitLabel, type PanelStore } from './test-commands'

const fake = vi.hoisted(() => ({ store: undefined as unknown as FakeStore }))
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))

const NOT_CONNECTED = new Error('蓝牙未连接')
const METHODS = [
  'queryBattery', 'querySpeed', 'queryVoltage', 'queryPower', 'queryTripDistance', 'queryMultiTripDistance',
  'queryHandleStatus', 'queryLockStatus', 'queryHornStatus', 'querySoftStartStatus', 'queryGear', 'queryLightMode',
  'queryLightColor', 'querySpeedLimit', 'sendLEProtocolCommand', 'retractHandle', 'extendHandle', 'extendHandleStop',
  'setGear', 'setLightMode', 'setLightColor', 'setSpeedLimit', 'authenticatePassword',
] as const satisfies readonly (keyof PanelStore)[]
type Method = (typeof METHODS)[number]

/** Every operation the panel may call, recorded in order; without a link each one fails as the transport does. */
function createFakeStore(connected = true) {
  const calls: unknown[][] = []
  const operations = Object.fromEntries(METHODS.map((name) => [name, vi.fn(async (...args: unknown[]) => {
    calls.push([name, ...args])
    if (!connected) throw NOT_CONNECTED
    return true
  })])) as Record<Method, Mock<(...args: unknown[]) => Promise<boolean>>>
  return fakeBleStore({ ...operations, calls })
}
type FakeStore = ReturnType<typeof createFakeStore>

const screen = useScreenHarness({ pages: [{ route: 'pages/public/ceshi/ceshi', title: '' }] })
let wrapper: VueWrapper

beforeEach(() => {
  fake.store = createFakeStore()
})

async function mountPanel() {
  wrapper = await screen.mount(TestPanel)
}

const tap = (label: string) => screen.tap(label)
const toasts = () => screen.shell.ui.events.flatMap((e) => (e.kind === 'toast' ? [[e.options.title, e.options.icon]] : []))

describe('buttons', () => {
  it('show every label as written, its trailing note on a line of its own', async () => {
    await mountPanel()
    const labels = createPanelSections().flatMap((section) => section.buttons.map((button) => button.label))
    expect(wrapper.findAll('.bluetooth-test__button').map((button) => button.text())).toEqual(labels)
    expect(wrapper.get('[data-test="读取本次里程 (0x07-0x08)"] .bluetooth-test__note').text()).toBe('(0x07-0x08)')
  })

  it.each([
    ['读取电量 (0x02)', { name: '读取电量', note: '(0x02)' }],
    ['紫色 [255,0,255]', { name: '紫色', note: '[255,0,255]' }],
    ['限速 5 km/h', { name: '限速 5 km/h' }],
    ['查询所有状态', { name: '查询所有状态' }],
  ])('splits "%s"', (label, parts) => {
    expect(splitLabel(label)).toEqual(parts)
  })

  it.each([
    ['读取电量 (0x02)', ['queryBattery'], '读取电量成功'],
    ['读取总里程 (0x09-0x0C)', ['queryMultiTripDistance'], '读取总里程成功'],
    ['读取当前档位 (0x20)', ['queryGear'], '读取档位成功'],
    ['读取限速设置 (0x28-0x29)', ['querySpeedLimit'], '读取限速成功'],
    ['读取鉴权状态 (0x0F)', ['sendLEProtocolCommand', 15, 'read', [1]], '读取鉴权状态成功'],
    ['读取故障码 (0x03-0x04)', ['sendLEProtocolCommand', 3, 'read', [2]], '读取故障码成功'],
    ['读取骑行时间 (0x0D-0x0E)', ['sendLEProtocolCommand', 13, 'read', [2]], '读取骑行时间成功'],
    ['拉杆缩进 [1]', ['retractHandle'], '拉杆缩进指令已发送'],
    ['拉杆停止 [0]', ['extendHandleStop'], '拉杆停止指令已发送'],
    ['锁车 [1]', ['sendLEProtocolCommand', 43, 'write', [1]], '锁车指令已发送'],
    ['解锁 [0]', ['sendLEProtocolCommand', 43, 'write', [0]], '解锁指令已发送'],
    ['鸣笛开启 [1]', ['sendLEProtocolCommand', 35, 'write', [1]], '鸣笛开启'],
    ['软启动关闭 [0]', ['sendLEProtocolCommand', 42, 'write', [0]], '软启动关闭'],
    ['设置2档 [2]', ['setGear', 2], '设置2档成功'],
    ['灯光关闭 [0]', ['setLightMode', 0], '灯光关闭模式'],
    ['间隔旋转 [6]', ['setLightMode', 6], '灯光间隔旋转模式'],
    ['紫色 [255,0,255]', ['setLightColor', 255, 0, 255], '设置颜色 RGB(255,0,255)'],
    ['限速 25 km/h', ['setSpeedLimit', 25], '限速设置为 25 km/h'],
    ['油门 75% [75]', ['sendLEProtocolCommand', 33, 'write', [75]], '油门设置为 75%'],
  ])('"%s" sends %j and toasts "%s"', async (label, call, success) => {
    await mountPanel()
    await tap(label)
    expect(fake.store.calls).toEqual([call])
    expect(toasts()).toEqual([[success, 'success']])
  })

  it('without a link, every one-operation button ends with its own failure toast', async () => {
    fake.store = createFakeStore(false)
    await mountPanel()
    const commands = createPanelSections().flatMap((section) => section.buttons)
      .flatMap((button) => (button.kind === 'command' ? [button] : []))
    expect(commands).toHaveLength(54)
    for (const button of commands) await tap(button.label)
    expect(toasts()).toEqual(commands.map((button) => [button.failure, 'error']))
    expect(new Set(commands.map((button) => button.failure))).toContain('设置3档失败')
  })
})

describe('password section', () => {
  const saved = config.factoryDefaultPassword
  afterEach(() => { config.factoryDefaultPassword = saved })

  it('labels authentication with the configured password and lets the store send it', async () => {
    config.factoryDefaultPassword = '4321'
    await mountPanel()
    await tap('密码鉴权 (默认4321)')
    expect(fake.store.calls).toEqual([['authenticatePassword']])
    expect(toasts()).toEqual([['鉴权成功', 'success']])
  })

  it.each([
    { typed: '9999', toast: ['修改密码功能待实现', 'none'] },
    { typed: '0012ab', toast: ['修改密码功能待实现', 'none'] },
    { typed: '10000', toast: ['密码格式错误', 'error'] },
    { typed: '-1', toast: ['密码格式错误', 'error'] },
    { typed: 'a12', toast: ['密码格式错误', 'error'] },
  ])('"修改密码" with "$typed" answers $toast.0 and sends nothing', async ({ typed, toast }) => {
    screen.shell.ui.answerModals(() => ({ confirm: true, cancel: false, content: typed }))
    await mountPanel()
    await tap('修改密码')
    expect(screen.shell.ui.events[0]).toEqual({
      kind: 'showModal',
      options: { title: '修改密码', content: '此功能需要输入新密码', editable: true, placeholderText: '请输入新密码(4位数字)' },
    })
    expect(toasts()).toEqual([toast])
    expect(fake.store.calls).toEqual([])
  })

  it('"修改密码" cancelled does nothing', async () => {
    screen.shell.ui.answerModals(() => ({ confirm: false, cancel: true }))
    await mountPanel()
    await tap('修改密码')
    expect(screen.shell.ui.events.map((e) => e.kind)).toEqual(['showModal'])
  })
})

describe('combined tests', () => {
  it('"查询所有状态" reads five registers in turn under a loading indicator', async () => {
    await mountPanel()
    await tap('查询所有状态')
    expect(fake.store.calls).toEqual([
      ['queryBattery'], ['querySpeed'], ['queryHandleStatus'], ['queryLockStatus'], ['queryGear'],
    ])
    expect(screen.shell.ui.events).toEqual([
      { kind: 'showLoading', options: { title: '查询中...' } },
      { kind: 'hideLoading' },
      { kind: 'toast', options: { title: '查询完成', icon: 'success' } },
    ])
  })

  it('"查询所有状态" stops at the first failing read', async () => {
    fake.store = createFakeStore(false)
    await mountPanel()
    await tap('查询所有状态')
    expect(fake.store.calls).toEqual([['queryBattery']])
    expect(screen.shell.ui.events.slice(1)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', options: { title: '查询失败', icon: 'error' } },
    ])
  })

  it('"顺序测试所有功能" reads battery, speed and voltage 500 ms apart and always ends with "测试完成"', async () => {
    fake.store = createFakeStore(false)
    await mountPanel()
    await tap('顺序测试所有功能')
    expect(screen.shell.ui.events[0]).toEqual({
      kind: 'showModal', options: { title: '顺序测试', content: '将依次测试所有功能，可能需要较长时间' },
    })
    expect(fake.store.calls).toEqual([['queryBattery']])
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.store.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.store.calls).toEqual([['queryBattery'], ['querySpeed']])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.store.calls.at(-1)).toEqual(['queryVoltage'])
    expect(screen.shell.ui.events.slice(1).map((e) => (e.kind === 'toast' ? e.options.title : e.kind))).toEqual([
      'showLoading', '读取电量失败', '读取速度失败', '读取电压失败', 'hideLoading', '测试完成',
    ])
  })

  it('"顺序测试所有功能" cancelled sends nothing', async () => {
    screen.shell.ui.answerModals(() => ({ confirm: false, cancel: true }))
    await mountPanel()
    await tap('顺序测试所有功能')
    expect(fake.store.calls).toEqual([])
  })
})
