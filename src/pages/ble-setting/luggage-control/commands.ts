/**
 * What the luggage control panel offers: its one-tap read and write commands, the light modes and
 * colour presets, the check plans and the fixed characteristic notes shown under known services.
 * Plain data plus the frame text each command stands for.
 */
import { hexByte } from '@/utils/hex'
import { DeviceAddress, LuggageProtocol } from '@/protocol/frame'
import { RegisterAddress as R } from '@/protocol/registers'

/** Store reads that read exactly what their row says; the panel calls them instead of a plain read. */
export type ReadAction = 'queryBattery' | 'queryTripDistance' | 'queryMultiTripDistance' | 'queryHandleStatus' | 'queryLockStatus'
/** Store commands behind a write row; lock and unlock authenticate with the factory default password. */
export type WriteAction = 'retractHandle' | 'extendHandle' | 'unlockLuggage' | 'lockLuggage'

/**
 * `bytes` counts consecutive registers from `register` on. Rows with an `action` need both fields
 * too, since readFrameText builds the displayed frame from them.
 */
export interface ReadCommand {
  name: string
  register: number
  bytes: number
  description: string
  action?: ReadAction
}

/**
 * `data` goes to consecutive registers from `register` on, one byte each. `warning` is present on
 * rows that set full throttle, move the handle, or lock and unlock.
 */
export interface WriteCommand {
  name: string
  register: number
  data: number[]
  description: string
  warning?: string
  action?: WriteAction
}

/**
 * Passed in this order to both frame builders; together they give the 9A byte that follows 3A in
 * the frames the tests expect. Swapping them would change that byte and the closing check byte.
 */
const APP = DeviceAddress.BLUETOOTH
const CONTROLLER = DeviceAddress.UPPER_CONTROLLER

/** The frame a read of `bytes` registers from `register` sends, as a log would show it. */
export function readFrameText(register: number, bytes: number): string {
  // Reading 1 byte from register 2 gives "3A 9A 01 02 99": the count comes before the register,
  // and the last byte is the XOR of those between it and 3A.
  return LuggageProtocol.redactedHex(LuggageProtocol.createReadCommand(APP, CONTROLLER, register, bytes))
}

/** The plain write frame of `data` from `register`; password bytes never show. */
export function writeFrameText(register: number, data: readonly number[]): string {
  // Writing [250, 0] from register 0x28 gives "3A 9A 42 28 FA 00 0A". For a lock or unlock row
  // this text covers the plain register write alone, not the authentication done by its store
  // command.
  return LuggageProtocol.redactedHex(LuggageProtocol.createWriteCommand(APP, CONTROLLER, register, data))
}

/**
 * The name identifies a row, not the register: the trip distance register appears twice, once for
 * its low byte and once for both bytes. Multi-byte rows start at the register of the lowest byte,
 * so changing `register` without `bytes` would read a different span.
 */
export const READ_COMMANDS: readonly ReadCommand[] = [
  { name: '查询车速', register: R.SPEED_LOW, bytes: 2, description: '读取当前速度(2字节：低位+高位)，单位：0.1km/h' },
  { name: '查询电量', register: R.BATTERY_LEVEL, bytes: 1, description: '读取当前电池电量百分比（0-100%）', action: 'queryBattery' },
  { name: '查询故障码', register: R.FAULT_CODE_LOW, bytes: 2, description: '读取设备故障代码(2字节：低位+高位)' },
  { name: '查询电池电压', register: R.BATTERY_VOLTAGE, bytes: 1, description: '读取电池电压值（单位：V）' },
  { name: '查询当前功率', register: R.CURRENT_POWER, bytes: 1, description: '读取电机当前功率（单位：W）' },
  { name: '查询本次里程(低位)', register: R.TRIP_DISTANCE_LOW, bytes: 1, description: '读取本次骑行里程低位字节，单位：0.1km' },
  {
    name: '查询本次里程(完整)', register: R.TRIP_DISTANCE_LOW, bytes: 2,
    description: '读取本次骑行距离(2字节：低位+高位)，单位：0.1km', action: 'queryTripDistance',
  },
  {
    name: '查询总里程', register: R.TOTAL_DISTANCE_0_7, bytes: 4, description: '读取总骑行距离(4字节)，单位：0.1km',
    action: 'queryMultiTripDistance',
  },
  { name: '查询骑行时间', register: R.TRIP_TIME_LOW, bytes: 2, description: '读取本次骑行时间(2字节：低位+高位)，单位：分钟' },
  { name: '查询当前档位', register: R.CURRENT_GEAR, bytes: 1, description: '读取当前档位：1/2/3档' },
  { name: '查询遥控油门', register: R.REMOTE_THROTTLE, bytes: 1, description: '读取遥控油门：0~100%' },
  {
    name: '查询拉杆状态', register: R.HANDLE_STATUS, bytes: 1, description: '读取拉杆状态：1=缩进，2=伸出',
    action: 'queryHandleStatus',
  },
  { name: '查询鸣笛状态', register: R.HORN_SWITCH, bytes: 1, description: '读取鸣笛开关：1=开' },
  { name: '查询灯光模式', register: R.LIGHT_SWITCH, bytes: 1, description: '读取灯光模式：0=关闭，1=呼吸，2=闪烁，3=常亮等' },
  { name: '查询RGB-R值', register: R.LIGHT_COLOR_R, bytes: 1, description: '读取RGB红色值：0~255' },
  { name: '查询RGB-G值', register: R.LIGHT_COLOR_G, bytes: 1, description: '读取RGB绿色值：0~255' },
  { name: '查询RGB-B值', register: R.LIGHT_COLOR_B, bytes: 1, description: '读取RGB蓝色值：0~255' },
  { name: '查询限速设置', register: R.SPEED_LIMIT_LOW, bytes: 2, description: '读取限速值(2字节：低位+高位)，单位：0.1km/h' },
  { name: '查询软启动开关', register: R.SOFT_START_SWITCH, bytes: 1, description: '读取软启动状态：1=开，0=关' },
  {
    name: '查询锁车状态', register: R.LOCK_SWITCH, bytes: 1, description: '读取锁车状态：0=正常运行，1=锁车',
    action: 'queryLockStatus',
  },
  { name: '查询巡航开关', register: R.CRUISE_SWITCH, bytes: 1, description: '读取巡航开关：0~100%' },
]

/**
 * Several rows share a register and differ in `data`, so look them up by name. Two-byte values go
 * low byte first: the speed limit counts in 0.1 km/h, so 25 km/h is 250, written as [250, 0]. A
 * limit of 30 km/h would be 300, which no longer fits one byte and splits into [44, 1].
 */
export const WRITE_COMMANDS: readonly WriteCommand[] = [
  { name: '设置1档', register: R.CURRENT_GEAR, data: [1], description: '切换到1档（低速档）' },
  { name: '设置2档', register: R.CURRENT_GEAR, data: [2], description: '切换到2档（中速档）' },
  { name: '设置3档', register: R.CURRENT_GEAR, data: [3], description: '切换到3档（高速档）' },
  { name: '设置油门50%', register: R.REMOTE_THROTTLE, data: [50], description: '设置遥控油门为50%' },
  {
    name: '设置油门100%', register: R.REMOTE_THROTTLE, data: [100], description: '设置遥控油门为100%（满油门）',
    warning: '⚠️ 满油门操作，请确保安全',
  },
  {
    name: '收回拉杆', register: R.HANDLE_STATUS, data: [1], description: '控制拉杆缩进（状态值：1）',
    warning: '请确保拉杆周围无障碍物', action: 'retractHandle',
  },
  {
    name: '伸出拉杆', register: R.HANDLE_STATUS, data: [2], description: '控制拉杆伸出（状态值：2）',
    warning: '请确保周围安全，避免夹伤', action: 'extendHandle',
  },
  { name: '开启鸣笛', register: R.HORN_SWITCH, data: [1], description: '开启鸣笛功能' },
  { name: '关闭灯光', register: R.LIGHT_SWITCH, data: [0], description: '关闭RGB灯光' },
  { name: '灯光常亮模式', register: R.LIGHT_SWITCH, data: [3], description: '设置灯光为常亮模式' },
  { name: '设置红色', register: R.LIGHT_COLOR_R, data: [255], description: '设置RGB红色值为最大(255)' },
  { name: '设置绿色', register: R.LIGHT_COLOR_G, data: [255], description: '设置RGB绿色值为最大(255)' },
  { name: '设置蓝色', register: R.LIGHT_COLOR_B, data: [255], description: '设置RGB蓝色值为最大(255)' },
  { name: '设置限速25km/h', register: R.SPEED_LIMIT_LOW, data: [250, 0], description: '设置最高限速为25km/h' },
  { name: '开启软启动', register: R.SOFT_START_SWITCH, data: [1], description: '开启软启动功能（平稳启动）' },
  { name: '关闭软启动', register: R.SOFT_START_SWITCH, data: [0], description: '关闭软启动功能（快速响应）' },
  {
    name: '解锁车辆', register: R.LOCK_SWITCH, data: [0], description: '解除锁车状态，恢复正常运行',
    warning: '解锁后车辆可正常行驶', action: 'unlockLuggage',
  },
  {
    name: '锁定车辆', register: R.LOCK_SWITCH, data: [1], description: '锁定车辆，禁止行驶',
    warning: '锁车后将无法行驶', action: 'lockLuggage',
  },
  { name: '设置巡航50%', register: R.CRUISE_SWITCH, data: [50], description: '设置巡航功率为50%' },
]

/**
 * `value` is the byte the light mode register holds, the same number the write rows and the
 * advanced check use: 0 for off, 3 for steady light.
 */
export interface LightMode {
  value: number
  icon: string
  name: string
}

/**
 * The values run from 0 to 6 without gaps, but lightModeName searches by `value`, so the order
 * here matters for display alone.
 */
export const LIGHT_MODES: readonly LightMode[] = [
  { value: 0, icon: '⭕', name: '关闭' },
  { value: 1, icon: '💨', name: '呼吸' },
  { value: 2, icon: '✨', name: '闪烁' },
  { value: 3, icon: '💡', name: '常亮' },
  { value: 4, icon: '🌈', name: '动感彩灯' },
  { value: 5, icon: '➡️', name: '依次点亮' },
  { value: 6, icon: '🔄', name: '间隔旋转' },
]

/**
 * One byte per channel, 0 to 255. The suitcase keeps the channels in three separate registers,
 * which the write commands set one at a time.
 */
export interface Rgb {
  r: number
  g: number
  b: number
}

/**
 * `color` repeats the three channels as hexadecimal text, so both must be changed together, or the
 * displayed colour would differ from the channel values.
 */
export interface ColorPreset extends Rgb {
  name: string
  color: string
}

/**
 * Each `color` is what rgbHex gives for the same row: for orange, 255, 165 and 0 become FF, A5 and
 * 00.
 */
export const COLOR_PRESETS: readonly ColorPreset[] = [
  { name: '红色', color: '#FF0000', r: 255, g: 0, b: 0 },
  { name: '绿色', color: '#00FF00', r: 0, g: 255, b: 0 },
  { name: '蓝色', color: '#0000FF', r: 0, g: 0, b: 255 },
  { name: '黄色', color: '#FFFF00', r: 255, g: 255, b: 0 },
  { name: '紫色', color: '#FF00FF', r: 255, g: 0, b: 255 },
  { name: '青色', color: '#00FFFF', r: 0, g: 255, b: 255 },
  { name: '白色', color: '#FFFFFF', r: 255, g: 255, b: 255 },
  { name: '橙色', color: '#FFA500', r: 255, g: 165, b: 0 },
]


/** "#" and six upper-case hexadecimal digits. */
export function rgbHex({ r, g, b }: Rgb): string {
  // Channels must be whole numbers from 0 to 255 for the result to stay six digits long; nothing
  // is clamped here. The text has the same form as the preset colours, so the two can be compared
  // directly.
  return `#${hexByte(r)}${hexByte(g)}${hexByte(b)}`
}

export function lightModeName(value: number): string | undefined {
  // A number outside the list, such as 7, gives undefined, which leaves the fallback text to the
  // caller. Mode 0 is found like the others because the comparison is strict, not a truth test.
  return LIGHT_MODES.find((mode) => mode.value === value)?.name
}

/**
 * The property texts carry a blank on both sides, and a test compares them with those blanks, so
 * trim them for display and not here.
 */
export interface CharacteristicNote {
  uuid: string
  property: string
  purpose: string
}

/**
 * These three serve as keys of the table below and must stay in upper case, because the lookup
 * converts its argument to upper case first. Each is a 16-bit Bluetooth number, here FFF0, set
 * into the standard base UUID.
 */
const FFF0 = '0000FFF0-0000-1000-8000-00805F9B34FB'
const GENERIC_ACCESS = '00001800-0000-1000-8000-00805F9B34FB'
const GENERIC_ATTRIBUTE = '00001801-0000-1000-8000-00805F9B34FB'

/** What the panel knows of the characteristics of well-known services; nothing here is read from the suitcase. */
const KNOWN_CHARACTERISTICS: Readonly<Record<string, readonly CharacteristicNote[]>> = {
  [FFF0]: [
    { uuid: '0000FFF1-0000-1000-8000-00805F9B34FB', property: ' NOTIFY ', purpose: '数据通知 - 接收设备响应数据' },
    { uuid: '0000FFF2-0000-1000-8000-00805F9B34FB', property: ' WRITE ', purpose: '数据写入 - 发送指令到设备' },
  ],
  [GENERIC_ACCESS]: [
    { uuid: '00002A00-0000-1000-8000-00805F9B34FB', property: ' READ ', purpose: '设备名称 - 读取设备名称信息' },
  ],
  [GENERIC_ATTRIBUTE]: [
    { uuid: '00002A05-0000-1000-8000-00805F9B34FB', property: ' INDICATE ', purpose: '服务变更 - 服务配置变更通知' },
  ],
}

/** Matched on the service's 128-bit UUID in upper case, exactly. */
export function characteristicNotes(serviceUuid: string): readonly CharacteristicNote[] {
  // The short form "FFF0" is not expanded, so it finds nothing. An unknown service gives an empty
  // list, which callers can loop over without a check for undefined.
  return KNOWN_CHARACTERISTICS[serviceUuid.toUpperCase()] ?? []
}
