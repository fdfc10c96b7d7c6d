/**
 * The Bluetooth test panel as data: sections of buttons, each one store operation with the toasts
 * for its outcome. Texts are the developer's own Chinese and are shown as written.
 */
import { config } from '@/config'
import type { UiPort } from '@/platform/ui'
import type { BleStore } from '@/store/module/ble'
import { RegisterAddress as R } from '@/protocol/registers'
import { readLeadingDecimal } from '@/pages/shared/read-decimal'

export type PanelStore = Pick<BleStore,
  | 'queryBattery' | 'querySpeed' | 'queryVoltage' | 'queryPower' | 'queryTripDistance' | 'queryMultiTripDistance'
  | 'queryHandleStatus' | 'queryLockStatus' | 'queryHornStatus' | 'querySoftStartStatus' | 'queryGear'
  | 'queryLightMode' | 'queryLightColor' | 'querySpeedLimit' | 'sendLEProtocolCommand'
  | 'retractHandle' | 'extendHandle' | 'extendHandleStop' | 'setGear' | 'setLightMode' | 'setLightColor'
  | 'setSpeedLimit' | 'authenticatePassword'>

export interface PanelCommand {
  kind: 'command'
  label: string
  run: (store: PanelStore) => Promise<unknown>
  success: string
  failure: string
  /** A colour shown on the button. */
  swatch?: string
}

/** A button with a flow of its own (dialog, loading indicator, several steps). */
export interface PanelFlow {
  kind: 'flow'
  id: 'changePassword' | 'queryAll' | 'sequence'
  label: string
}

export type PanelButton = PanelCommand | PanelFlow

export interface PanelSection {
  title: string
  /** Buttons that read lay out two to a row; writes with short labels three to a row. */
  columns: 2 | 3
  buttons: PanelButton[]
}

const command = (
  label: string, run: PanelCommand['run'], success: string, failure: string, swatch?: string,
): PanelCommand => ({ kind: 'command', label, run, success, failure, ...(swatch ? { swatch } : {}) })

const readRegister = (address: number, length: number) => (store: PanelStore) =>
  store.sendLEProtocolCommand(address, 'read', [length])

const writeRegister = (address: number, value: number) => (store: PanelStore) =>
  store.sendLEProtocolCommand(address, 'write', [value])

const READS: PanelCommand[] = [
  command('读取电量 (0x02)', (s) => s.queryBattery(), '读取电量成功', '读取电量失败'),
  command('读取速度 (0x00-0x01)', (s) => s.querySpeed(), '读取速度成功', '读取速度失败'),
  command('读取电压 (0x05)', (s) => s.queryVoltage(), '读取电压成功', '读取电压失败'),
  command('读取功率 (0x06)', (s) => s.queryPower(), '读取功率成功', '读取功率失败'),
  command('读取本次里程 (0x07-0x08)', (s) => s.queryTripDistance(), '读取本次里程成功', '读取本次里程失败'),
  command('读取总里程 (0x09-0x0C)', (s) => s.queryMultiTripDistance(), '读取总里程成功', '读取总里程失败'),
  command('读取拉杆状态 (0x22)', (s) => s.queryHandleStatus(), '读取拉杆状态成功', '读取拉杆状态失败'),
  command('读取锁车状态 (0x2B)', (s) => s.queryLockStatus(), '读取锁车状态成功', '读取锁车状态失败'),
  command('读取鸣笛状态 (0x23)', (s) => s.queryHornStatus(), '读取鸣笛状态成功', '读取鸣笛状态失败'),
  command('读取软启动状态 (0x2A)', (s) => s.querySoftStartStatus(), '读取软启动状态成功', '读取软启动状态失败'),
  command('读取当前档位 (0x20)', (s) => s.queryGear(), '读取档位成功', '读取档位失败'),
  command('读取灯光状态 (0x24)', (s) => s.queryLightMode(), '读取灯光状态成功', '读取灯光状态失败'),
  command('读取灯光颜色 (0x25-0x27)', (s) => s.queryLightColor(), '读取灯光颜色成功', '读取灯光颜色失败'),
  command('读取限速设置 (0x28-0x29)', (s) => s.querySpeedLimit(), '读取限速成功', '读取限速失败'),
  command('读取鉴权状态 (0x0F)', readRegister(R.PASSWORD_AUTH_FLAG, 1), '读取鉴权状态成功', '读取鉴权状态失败'),
  command('读取故障码 (0x03-0x04)', readRegister(R.FAULT_CODE_LOW, 2), '读取故障码成功', '读取故障码失败'),
  command('读取骑行时间 (0x0D-0x0E)', readRegister(R.TRIP_TIME_LOW, 2), '读取骑行时间成功', '读取骑行时间失败'),
]

const LIGHT_MODES = ['关闭', '呼吸', '闪烁', '常亮', '动感彩灯', '依次点亮', '间隔旋转']
const LIGHT_MODE_LABELS = ['灯光关闭', '呼吸模式', '闪烁模式', '常亮模式', '动感彩灯', '依次点亮', '间隔旋转']

const COLORS: ReadonlyArray<readonly [name: string, r: number, g: number, b: number]> = [
  ['红色', 255, 0, 0], ['绿色', 0, 255, 0], ['蓝色', 0, 0, 255], ['黄色', 255, 255, 0],
  ['紫色', 255, 0, 255], ['青色', 0, 255, 255], ['白色', 255, 255, 255],
]

const SPEED_LIMITS = [5, 10, 15, 20, 25]
const THROTTLES = [0, 25, 50, 75, 100]

/** The panel, top to bottom; built on each call because the authentication label names the configured password. */
export function createPanelSections(): PanelSection[] {
  return [
    { title: '📖 读取指令', columns: 2, buttons: READS },
    {
      title: '✍️ 拉杆控制 (0x22)',
      columns: 3,
      buttons: [
        command('拉杆缩进 [1]', (s) => s.retractHandle(), '拉杆缩进指令已发送', '拉杆缩进失败'),
        command('拉杆伸出 [2]', (s) => s.extendHandle(), '拉杆伸出指令已发送', '拉杆伸出失败'),
        command('拉杆停止 [0]', (s) => s.extendHandleStop(), '拉杆停止指令已发送', '拉杆停止失败'),
      ],
    },
    {
      title: '✍️ 锁车控制 (0x2B)',
      columns: 2,
      buttons: [
        command('锁车 [1]', writeRegister(R.LOCK_SWITCH, 1), '锁车指令已发送', '锁车失败'),
        command('解锁 [0]', writeRegister(R.LOCK_SWITCH, 0), '解锁指令已发送', '解锁失败'),
      ],
    },
    {
      title: '✍️ 鸣笛控制 (0x23)',
      columns: 2,
      buttons: [
        command('鸣笛开启 [1]', writeRegister(R.HORN_SWITCH, 1), '鸣笛开启', '鸣笛开启失败'),
        command('鸣笛关闭 [0]', writeRegister(R.HORN_SWITCH, 0), '鸣笛关闭', '鸣笛关闭失败'),
      ],
    },
    {
      title: '✍️ 软启动控制 (0x2A)',
      columns: 2,
      buttons: [
        command('软启动开启 [1]', writeRegister(R.SOFT_START_SWITCH, 1), '软启动开启', '软启动开启失败'),
        command('软启动关闭 [0]', writeRegister(R.SOFT_START_SWITCH, 0), '软启动关闭', '软启动关闭失败'),
      ],
    },
    {
      title: '✍️ 档位控制 (0x20)',
      columns: 3,
      buttons: [1, 2, 3].map((gear) =>
        command(`设置${gear}档 [${gear}]`, (s) => s.setGear(gear), `设置${gear}档成功`, `设置${gear}档失败`)),
    },
    {
      title: '✍️ 灯光模式控制 (0x24)',
      columns: 3,
      buttons: LIGHT_MODES.map((name, mode) => command(
        `${LIGHT_MODE_LABELS[mode]} [${mode}]`, (s) => s.setLightMode(mode), `灯光${name}模式`, '设置灯光模式失败')),
    },
    {
      title: '✍️ 灯光颜色控制 (0x25-0x27)',
      columns: 2,
      buttons: COLORS.map(([name, r, g, b]) => command(
        `${name} [${r},${g},${b}]`, (s) => s.setLightColor(r, g, b), `设置颜色 RGB(${r},${g},${b})`, '设置颜色失败',
        `rgb(${r}, ${g}, ${b})`)),
    },
    {
      title: '✍️ 限速控制 (0x28-0x29)',
      columns: 3,
      buttons: SPEED_LIMITS.map((kmh) =>
        command(`限速 ${kmh} km/h`, (s) => s.setSpeedLimit(kmh), `限速设置为 ${kmh} km/h`, '限速设置失败')),
    },
    {
      title: '✍️ 遥控油门 (0x21)',
      columns: 3,
      buttons: THROTTLES.map((percent) => command(
        `油门 ${percent}% [${percent}]`, writeRegister(R.REMOTE_THROTTLE, percent), `油门设置为 ${percent}%`, '油门设置失败')),
    },
    {
      title: '✍️ 密码鉴权 (0x2D-0x2F)',
      columns: 2,
      buttons: [
        command(`密码鉴权 (默认${config.factoryDefaultPassword})`, (s) => s.authenticatePassword(), '鉴权成功', '鉴权失败'),
        { kind: 'flow', id: 'changePassword', label: '修改密码' },
      ],
    },
    {
      title: '🔄 综合测试',
      columns: 2,
      buttons: [
        { kind: 'flow', id: 'queryAll', label: '查询所有状态' },
        { kind: 'flow', id: 'sequence', label: '顺序测试所有功能' },
      ],
    },
  ]
}

/** The reads the sequential run makes, each with its own toasts. */
export const SEQUENCE_COMMANDS = READS.slice(0, 3)

/** A label's name and its trailing register or value note, "(0x02)" or "[1]", which the button sets on a line of its own. */
export function splitLabel(label: string): { name: string; note?: string } {
  const match = /^(.*\S) ([([][^()[\]]*[)\]])$/.exec(label)
  return match ? { name: match[1], note: match[2] } : { name: label }
}

/** Runs one button's operation and toasts its outcome; resolves whether it succeeded. */
export async function runPanelCommand(
  button: PanelCommand, store: PanelStore, ui: UiPort, onError: (error: unknown) => void,
): Promise<boolean> {
  try {
    await button.run(store)
  } catch (error) {
    onError(error)
    ui.toast({ title: button.failure, icon: 'error' })
    return false
  }
  ui.toast({ title: button.success, icon: 'success' })
  return true
}

/** The new password of the placeholder dialog: four decimal digits at most, read from the leading digits. */
export function isAcceptedTestPassword(text: string): boolean {
  const value = readLeadingDecimal(text)
  return value >= 0 && value <= 9999
}
