// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { SlotOnly } from '@/testing/page-stubs'
import { connectedRecord, fakeBleStore, succeedingActions } from '@/testing/fake-ble-store'
import { isVerboseDiagnostics, setLogSilenced, setVerboseDiagnostics } from '@/utils/logger'
import LuggageControl from './luggage-control.vue'

const fake = vi.hoisted(() => ({ store: undefined as unknown as FakeStore }))
vi.mock('@/store/module/ble', () => ({ useBleStore: () => fake.store }))

/**
 * A stand-in for the BLE store over a suitcase that keeps what is written; with `answers` on, a
 * read is answered (its registers stored, the record touched) as the notification handler would.
 */
function createFakeStore() {
  const sent: string[] = []
  const suitcase: Record<number, number> = { 36: 2, 37: 10, 38: 20, 39: 30 }
  const store = fakeBleStore({
    ...connectedRecord(),
    answers: false,
    failOn: undefined as number | undefined,
    sent,
    currentDevice: { deviceId: 'AA:BB', name: 'Marovex-01' } as { deviceId: string; name?: string } | null,
    connectedServices: [
      { uuid: '0000fff0-0000-1000-8000-00805f9b34fb', isPrimary: true },
      { uuid: '0000180A-0000-1000-8000-00805F9B34FB', isPrimary: false },
    ],
    registerValues: {} as Record<number, number>,
    suitcase,
    sendLEProtocolCommand: vi.fn(async (address: number, operation: 'read' | 'write', data?: number[]) => {
      if (address === store.failOn) throw new Error('写入特征值失败')
      if (operation === 'write') {
        sent.push(`W${address}=${data!.join(',')}`)
        data!.forEach((value, i) => { suitcase[address + i] = value })
      } else {
        sent.push(`R${address}x${data?.[0] ?? 1}`)
        if (store.answers) {
          setTimeout(() => {
            store.registerValues[address] = suitcase[address]
            store.readings.lastUpdateTime = Date.now()
          }, 20)
        }
      }
      return true
    }),
    ...succeedingActions(
      'sendLuggageCommand', 'queryAllStatus', 'queryBattery', 'queryTripDistance', 'queryMultiTripDistance',
      'queryHandleStatus', 'queryLockStatus', 'retractHandle', 'extendHandle', 'lockLuggage', 'unlockLuggage',
    ),
  })
  return store
}
type FakeStore = ReturnType<typeof createFakeStore>

const screen = useScreenHarness({ pages: [{ route: 'pages/ble-setting/luggage-control', title: '行李箱控制' }] })
let wrapper: VueWrapper

async function mountPanel() {
  wrapper = await screen.mount(LuggageControl, {
    global: { stubs: { ZrLayout: SlotOnly, ZrFixedBottom: SlotOnly } },
    attachTo: document.body,
  })
  return wrapper
}

const get = (testId: string) => wrapper.get(`[data-test="${testId}"]`)
const find = (testId: string) => wrapper.find(`[data-test="${testId}"]`)
const tap = (testId: string) => screen.tap(testId)
/** Lets the panel's own waits run out. */
const settle = async (ms = 10000) => {
  // Advances the fake clock first and then flushes the promises its timers have resolved. A test
  // that looks at a moment in the middle of a sequence passes a shorter time.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}
/** Messages of the on-screen log, newest first. */
const logLines = () => wrapper.findAll('[data-test="log-message"]').map((entry) => entry.text())
/**
 * Matches part of any entry still in the log, so a negative check also covers everything logged
 * earlier in the same test.
 */
const logged = (text: string) => logLines().some((line) => line.includes(text))
const lastToast = () => screen.shell.ui.lastToast()
/**
 * The order of the interface calls, with toasts told apart by their titles: a finished command
 * gives showLoading, hideLoading and then its toast.
 */
const kinds = () => screen.shell.ui.events.map((e) => (e.kind === 'toast' ? `toast:${e.options.title}` : e.kind))

beforeEach(() => {
  // The log shows clock times; a fixed one keeps them from holding the numbers the tests look for.
  vi.setSystemTime(new Date(2026, 5, 1, 9, 30, 0))
  // A new store for each test, so sent frames, `failOn` and changed registers do not carry over.
  // Tests adjust it before they mount the panel.
  fake.store = createFakeStore()
})

describe('panel', () => {
  it('turns verbose diagnostics on while it is open and back off after', async () => {
    setLogSilenced(false)
    // The call hands back the previous setting. It is restored at the end, because the flag lives
    // in the logger module and would otherwise carry on into later tests.
    const before = setVerboseDiagnostics(false)
    await mountPanel()
    expect(isVerboseDiagnostics()).toBe(true)
    wrapper.unmount()
    expect(isVerboseDiagnostics()).toBe(false)
    setVerboseDiagnostics(before)
  })

  it('shows the link, the services with their known characteristics and the load entries', async () => {
    await mountPanel()
    expect(get('link-badge').text()).toBe('已连接')
    expect(get('services-device').text()).toContain('Marovex-01')
    // The services come in the store's order. The first one's uuid is lower case in the store,
    // while its characteristic is expected in upper case; the second has no known characteristics
    // and shows a notice instead.
    const [protocol, other] = wrapper.findAll('[data-test="service"]')
    expect(protocol.text()).toContain('主服务')
    expect(protocol.text()).toContain('0000FFF2-0000-1000-8000-00805F9B34FB')
    expect(protocol.text()).toContain('用途: 数据写入 - 发送指令到设备')
    expect(other.text()).toContain('辅助服务')
    expect(other.text()).toContain('该服务暂无特征值信息')
    // Newest first: the line about the loaded page was logged before the one about the connected
    // device.
    expect(logLines()).toEqual(['已连接到设备: Marovex-01', '蓝牙协议测试页面已加载'])
  })

  it('hides the services without a link', async () => {
    fake.store.isConnected = false
    await mountPanel()
    expect(get('link-badge').text()).toBe('未连接')
    expect(find('services').exists()).toBe(false)
  })

  it('fills the status grid from the readings', async () => {
    Object.assign(fake.store.readings, { speed: 12.5, tripDistance: 3 * 0.1, lockStatus: 1 })
    await mountPanel()
    expect(get('status-速度').text()).toBe('速度12.5 km/h')
    expect(get('status-电量').text()).toBe('电量--')
    expect(get('status-本次里程').text()).toBe('本次里程0.3 km')
    expect(get('status-锁车状态').text()).toBe('锁车状态锁车')
  })

  it('opens the search screen', async () => {
    await mountPanel()
    await tap('search')
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledWith('/pages/ble-setting/ble-search')
  })
})

describe('read and write commands', () => {
  it('sends a plain read, or the store read of its row', async () => {
    await mountPanel()
    await tap('command-查询车速')
    expect(fake.store.sent).toEqual(['R0x2'])
    // This row goes through a store action, so it adds no frame to `sent`. To the user both kinds
    // of row look the same, as the repeated sequence of calls below shows.
    await tap('command-查询总里程')
    expect(fake.store.queryMultiTripDistance).toHaveBeenCalledOnce()
    expect(kinds()).toEqual(['showLoading', 'hideLoading', 'toast:指令发送成功', 'showLoading', 'hideLoading', 'toast:指令发送成功'])
    expect(screen.shell.ui.events[0]).toEqual({ kind: 'showLoading', options: { title: '读取中...', mask: false } })
    expect(lastToast()).toMatchObject({ icon: 'success' })
    expect(logged('发送读取指令:查询车速')).toBe(true)
    expect(logged('指令数据:3A 9A 02 00 98')).toBe(true)
    expect(logged('查询总里程 读取指令发送成功')).toBe(true)
  })

  it('reports a failed send', async () => {
    // 0x28 is register 40, the one this row writes the limit to. The loading indicator must be
    // hidden after a failure too, before the error toast appears.
    fake.store.failOn = 0x28
    await mountPanel()
    await tap('command-设置限速25km/h')
    expect(kinds()).toEqual(['showLoading', 'hideLoading', 'toast:执行失败'])
    expect(lastToast()).toMatchObject({ icon: 'error' })
    expect(logged('执行失败:写入特征值失败')).toBe(true)
  })

  it('locks through the store with the default password and hints at a status read a second later', async () => {
    await mountPanel()
    await tap('command-锁定车辆')
    // No argument is passed: the default password is left to the store, and the panel sends no
    // frame of its own.
    expect(fake.store.lockLuggage).toHaveBeenCalledWith()
    expect(fake.store.sent).toEqual([])
    expect(logged('锁车后将无法行驶')).toBe(true)
    expect(logged('锁定车辆 写入指令执行成功')).toBe(true)
    // The hint must still be absent right after the command; it is logged once the second has
    // passed.
    expect(logged('建议查询相关状态')).toBe(false)
    await settle(1000)
    expect(logged('建议查询相关状态以确认操作结果')).toBe(true)
  })

  it('sends nothing without a link', async () => {
    fake.store.isConnected = false
    await mountPanel()
    await tap('command-设置1档')
    await tap('query-all')
    expect(fake.store.sendLEProtocolCommand).not.toHaveBeenCalled()
    expect(fake.store.queryAllStatus).not.toHaveBeenCalled()
    expect(screen.shell.ui.events).toEqual([
      { kind: 'toast', options: { title: '设备未连接', icon: 'none' } },
      { kind: 'toast', options: { title: '设备未连接', icon: 'none' } },
    ])
    // Both taps show the toast, but only one of them leaves a line in the log.
    expect(logLines().filter((line) => line.includes('设备未连接，无法发送指令'))).toHaveLength(1)
  })
})

describe('light control', () => {
  it('writes colour then mode, 50 ms apart, without reading back', async () => {
    await mountPanel()
    await tap('preset-橙色')
    // The first write goes out at once. Orange, #FFA500, is 255, 165, 0, and each component is a
    // write of its own.
    expect(fake.store.sent).toEqual(['W37=255'])
    // 49 ms is just short of the gap, so the second write must still be waiting. The 200 ms that
    // follow cover the remaining writes at 50, 100 and 150 ms.
    await settle(49)
    expect(fake.store.sent).toHaveLength(1)
    await settle(200)
    expect(fake.store.sent).toEqual(['W37=255', 'W38=165', 'W39=0', 'W36=0'])
    expect(lastToast()).toEqual({ title: '颜色和模式设置成功', icon: 'success' })
    expect(logged('选择预设颜色:橙色 #FFA500')).toBe(true)
    expect(logged('RGB颜色设置成功:#FFA500，模式:关闭')).toBe(true)
    expect(get('color-hex').text()).toBe('#FFA500')

    await tap('mode-4')
    await settle()
    // The first four frames belong to the preset. Choosing a mode sends the current colour again
    // before the mode, so the orange stays in effect.
    expect(fake.store.sent.slice(4)).toEqual(['W37=255', 'W38=165', 'W39=0', 'W36=4'])
    expect(lastToast()).toEqual({ title: '已切换到动感彩灯', icon: 'success' })
    expect(get('mode-4').classes()).toContain('is-active')
  })

  it('resets the sliders and mode only after all four off writes went out', async () => {
    await mountPanel()
    await tap('mode-3')
    await settle()
    // 0x27 is register 39, the last of the four off writes, so the failure comes after three have
    // gone out. Even then the panel keeps its colour and mode.
    fake.store.failOn = 0x27
    await tap('light-off')
    await settle()
    expect(lastToast()).toEqual({ title: '关闭失败', icon: 'error' })
    expect(get('color-rgb').text()).toBe('RGB(255, 255, 255)')
    expect(get('mode-3').classes()).toContain('is-active')

    fake.store.failOn = undefined
    await tap('light-off')
    await settle()
    // Switching off starts with the mode and then clears the colours, the reverse of the order
    // used for setting a colour.
    expect(fake.store.sent.slice(-4)).toEqual(['W36=0', 'W37=0', 'W38=0', 'W39=0'])
    expect(get('color-rgb').text()).toBe('RGB(0, 0, 0)')
    expect(get('mode-0').classes()).toContain('is-active')
    expect(logged('RGB灯光已关闭（模式=0，RGB=0,0,0）')).toBe(true)
  })
})

describe('custom command', () => {
  // The same five bytes in both notations: 0x3A is 58, 0x9A is 154 and 0x99 is 153. They are sent
  // exactly as typed.
  it.each(['58 154 1 2 153', '0x3A 0x9A 0x01 0x02 0x99'])('sends "%s" as the five bytes typed', async (input) => {
    await mountPanel()
    await get('custom-input').setValue(input)
    expect(get('custom-hex').text()).toBe('0x3A 0x9A 0x01 0x02 0x99')
    expect(get('custom-bytes').text()).toBe('[58, 154, 1, 2, 153]')
    await tap('custom-send')
    expect(fake.store.sendLuggageCommand).toHaveBeenCalledWith([58, 154, 1, 2, 153])
    expect(lastToast()).toEqual({ title: '自定义指令发送成功', icon: 'success' })
  })

  it('refuses an invalid byte', async () => {
    await mountPanel()
    // 256 is one more than a byte can hold. The preview names the value at fault.
    await get('custom-input').setValue('58 256')
    expect(get('custom-hex').text()).toBe('⚠️ 无效的字节值: 256')
    expect(find('custom-bytes').exists()).toBe(false)
    expect(get('custom-send').classes()).toContain('is-dimmed')
    // The dimmed button still takes the tap and answers with a toast, so the refusal has to happen
    // in the handler and not through the button's look.
    await tap('custom-send')
    expect(fake.store.sendLuggageCommand).not.toHaveBeenCalled()
    expect(lastToast()?.title).toBe('请输入有效的指令')
  })

  it('keeps password bytes off the screen and the log', async () => {
    await mountPanel()
    // The first five bytes stay readable and the last three are masked, in the preview and in the
    // log alike. The store still gets the real values, so the mask must be applied to the text
    // only.
    await get('custom-input').setValue('58 154 67 45 0 52 18 198')
    expect(get('custom-bytes').text()).toBe('[58, 154, 67, 45, 0, **, **, **]')
    await tap('custom-send')
    expect(fake.store.sendLuggageCommand).toHaveBeenCalledWith([58, 154, 67, 45, 0, 52, 18, 198])
    expect(logged('发送自定义指令:0x3A 0x9A 0x43 0x2D 0x00 0x** 0x** 0x**')).toBe(true)
    expect(wrapper.text()).toContain('09:30:00')
    // Searches the whole page, clock times included. At 09:18:52, say, the time alone would match
    // 18 and 52, hence the fixed clock and the check of it just above.
    expect(wrapper.text()).not.toMatch(/\b(52|18|198)\b|0x34|0x12/)
  })

  it('clears the input and its preview', async () => {
    await mountPanel()
    await get('custom-input').setValue('1 2')
    await tap('custom-clear')
    expect((get('custom-input').element as HTMLInputElement).value).toBe('')
    expect(find('custom-preview').exists()).toBe(false)
    expect(logged('已清空自定义指令输入')).toBe(true)
  })
})

describe('checks', () => {
  it('passes every step of the full check against a suitcase that answers nothing', async () => {
    await mountPanel()
    // The suitcase answers nothing here, so a step passes once its read has been sent; it does not
    // wait for a value to arrive.
    await tap('check-full')
    expect(get('check-full').classes()).toContain('is-running')
    await settle(200)
    expect(get('check-item').text()).toBe('车速寄存器 - 当前车速')
    // Tapped while the full check is still running. The 14 results and the single `R2x1` below
    // show that it starts no second run in between.
    await tap('check-quick')
    await settle()
    expect(find('check-progress').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="check-result"]')).toHaveLength(14)
    expect(get('check-counts').text()).toBe('✅ 14❌ 0⏭️ 0')
    expect(fake.store.sent.filter((frame) => frame === 'R2x1')).toHaveLength(1)
    expect(logged('🔍 完整自检完成！全部通过！✅')).toBe(true)
    expect(screen.shell.ui.events.find((e) => e.kind === 'showModal')).toEqual({
      kind: 'showModal',
      options: { title: '完整自检结果', content: '检测项: 14\n✅ 成功: 14\n❌ 失败: 0', showCancel: false, confirmText: '确定' },
    })
  })

  it('toasts the quick check summary', async () => {
    // 0x24 is register 36, the light mode. One of the quick check's four steps fails on it and is
    // counted beside the three that pass.
    fake.store.failOn = 0x24
    await mountPanel()
    await tap('check-quick')
    await settle()
    expect(lastToast()).toEqual({ title: '3通过 1失败', icon: 'none', duration: 2000 })
    expect(logged('RGB灯光状态 检测失败:写入特征值失败')).toBe(true)
  })

  it('restores the light values the advanced test saved from the answers', async () => {
    // The light values to restore come from the answers, so this test needs a suitcase that
    // replies to its reads.
    fake.store.answers = true
    await mountPanel()
    await tap('check-advanced')
    await settle(20000)
    // The first four writes are the test's own light values, and the last four put back the mode
    // and colour read before them: 2, then 10, 20, 30.
    expect(fake.store.sent.filter((frame) => frame.startsWith('W'))).toEqual([
      'W36=3', 'W37=128', 'W38=200', 'W39=255', 'W36=2', 'W37=10', 'W38=20', 'W39=30',
    ])
    expect(fake.store.suitcase).toMatchObject({ 36: 2, 37: 10, 38: 20, 39: 30 })
    expect(get('check-counts').text()).toBe('✅ 14❌ 0⏭️ 0')
    // The confirmation before the test can be a modal as well, so the last one is taken as the
    // result.
    const result = screen.shell.ui.events.filter((e) => e.kind === 'showModal').at(-1)
    expect(result).toMatchObject({ options: { title: '高级测试结果', showCancel: false } })
    // The check of `kind` narrows the event to a modal, since other events have no content.
    // Without a modal the comparison fails instead of throwing.
    expect(result?.kind === 'showModal' && result.options.content)
      .toBe('检测项: 14\n✅ 成功: 14\n❌ 失败: 0\n⏭️ 跳过: 0\n\n已恢复设备原始状态')
  })

  it('stops when the advanced test is not confirmed', async () => {
    // The answer has to be in place before the tap that opens the dialog. After a refusal not even
    // the reads that save the light values are sent.
    screen.shell.ui.answerModals(() => ({ confirm: false, cancel: true }))
    await mountPanel()
    await tap('check-advanced')
    await settle()
    expect(fake.store.sendLEProtocolCommand).not.toHaveBeenCalled()
    expect(logged('用户取消了高级测试')).toBe(true)
  })
})

describe('log', () => {
  it('keeps the 50 newest entries and starts again when cleared', async () => {
    await mountPanel()
    // Each tap logs at least the command and its data, so 30 taps make 60 lines or more, enough to
    // pass the limit of 50.
    for (let i = 0; i < 30; i++) await tap('command-查询电量')
    const lines = logLines()
    expect(lines).toHaveLength(50)
    expect(lines.at(-1)).toBe('指令数据:3A 9A 01 02 99')
    // This was the very first entry, so its absence shows that lines are dropped from the oldest
    // end.
    expect(lines).not.toContain('蓝牙协议测试页面已加载')
    await tap('log-clear')
    // Clearing logs a line of its own afterwards, so the log is not empty but starts again with
    // that entry.
    expect(logLines()).toEqual(['日志已清空'])
  })
})
