/**
 * The suitcase's one-byte registers (upper controller): addresses 0–15 hold live riding data,
 * 32–47 settings and commands. Multi-byte values are little-endian across consecutive registers.
 */
import { config } from '@/config'

/**
 * The literal types kept by `as const` feed the type of the same name below; without it that type
 * would widen to plain number and accept any address.
 */
export const RegisterAddress = {
  SPEED_LOW: 0x00,
  SPEED_HIGH: 0x01,
  BATTERY_LEVEL: 0x02,
  FAULT_CODE_LOW: 0x03,
  FAULT_CODE_HIGH: 0x04,
  BATTERY_VOLTAGE: 0x05,
  CURRENT_POWER: 0x06,
  TRIP_DISTANCE_LOW: 0x07,
  TRIP_DISTANCE_HIGH: 0x08,
  TOTAL_DISTANCE_0_7: 0x09,
  TOTAL_DISTANCE_8_15: 0x0a,
  TOTAL_DISTANCE_16_23: 0x0b,
  TOTAL_DISTANCE_24_31: 0x0c,
  TRIP_TIME_LOW: 0x0d,
  TRIP_TIME_HIGH: 0x0e,
  PASSWORD_AUTH_FLAG: 0x0f,
  CURRENT_GEAR: 0x20,
  REMOTE_THROTTLE: 0x21,
  HANDLE_STATUS: 0x22,
  HORN_SWITCH: 0x23,
  LIGHT_SWITCH: 0x24,
  LIGHT_COLOR_R: 0x25,
  LIGHT_COLOR_G: 0x26,
  LIGHT_COLOR_B: 0x27,
  SPEED_LIMIT_LOW: 0x28,
  SPEED_LIMIT_HIGH: 0x29,
  SOFT_START_SWITCH: 0x2a,
  LOCK_SWITCH: 0x2b,
  CRUISE_SWITCH: 0x2c,
  PASSWORD_OPERATION: 0x2d,
  PASSWORD_LOW: 0x2e,
  PASSWORD_HIGH: 0x2f,
} as const

/**
 * Union of the address literals above. Rows must use one of these, while the lookup functions take
 * any number and cope with an address that has no row.
 */
export type RegisterAddress = (typeof RegisterAddress)[keyof typeof RegisterAddress]

/**
 * Descriptive metadata: the functions in this file do not consult it before they format or parse a
 * value. In the rows, 'W' stands only on the three password registers, 45 to 47.
 */
export type RegisterPermission = 'R' | 'RW' | 'W'

/**
 * One row of the register table. Name and unit are display text, and a description may be a
 * getter, so reading it can give a different text after a config change.
 */
export interface RegisterInfo {
  readonly address: RegisterAddress
  readonly name: string
  readonly permission: RegisterPermission
  /** Appended to a value when it has no text of its own. */
  readonly unit?: string
  /** Informative only; nothing checks values against it. */
  readonly range?: string
  /** For diagnostics only. */
  readonly description?: string
  /**
   * Texts by raw value, before any scaling. The map may have gaps despite its type: the handle
   * register has texts for 1 and 2 only, so a 0 there is shown as "0".
   */
  readonly valueMap?: Readonly<Record<number, string>>
}

const A = RegisterAddress

/** The password as the suitcase holds it: the four typed digits read as hexadecimal nibbles. */
function packedDefaultPassword(): string {
  // The digits go behind 0x unchanged, with no number conversion: '5678' gives 0x5678, whereas
  // converting decimal 5678 would give 0x162E.
  return `0x${config.factoryDefaultPassword.toUpperCase()}`
}

/**
 * The row order has no effect on lookups, since the map below is keyed by address; if two rows
 * shared an address, the later one would win. A unit such as "0.1km/h" names the step of the raw
 * value and is not used to scale it: callers of the parsers pass the scale themselves.
 */
const ROWS: readonly RegisterInfo[] = [
  { address: A.SPEED_LOW, name: '车速寄存器低位', permission: 'R', unit: '0.1km/h', range: '0~500', description: '车速低字节，与高字节组合成16位车速值' },
  { address: A.SPEED_HIGH, name: '车速寄存器高位', permission: 'R', unit: '0.1km/h', range: '0~500', description: '车速高字节' },
  { address: A.BATTERY_LEVEL, name: '当前电量', permission: 'R', unit: '%', range: '0~100', description: '电池剩余电量百分比' },
  { address: A.FAULT_CODE_LOW, name: '故障码低位', permission: 'R', description: '故障码低字节，各位含义见仪表故障码表' },
  { address: A.FAULT_CODE_HIGH, name: '故障码高位', permission: 'R', description: '故障码高字节，各位含义见仪表故障码表' },
  { address: A.BATTERY_VOLTAGE, name: '电池电压', permission: 'R', unit: 'V', description: '电池电压，整伏' },
  { address: A.CURRENT_POWER, name: '当前功率', permission: 'R', unit: 'W', description: '电机当前功率，整瓦' },
  { address: A.TRIP_DISTANCE_LOW, name: '本次骑行里程低位', permission: 'R', unit: '0.1km', description: '本次里程低字节，16位' },
  { address: A.TRIP_DISTANCE_HIGH, name: '本次骑行里程高位', permission: 'R', unit: '0.1km', description: '本次里程高字节' },
  { address: A.TOTAL_DISTANCE_0_7, name: '总骑行里程 bit0~bit7', permission: 'R', unit: '0.1km', description: '32位总里程第1字节' },
  { address: A.TOTAL_DISTANCE_8_15, name: '总骑行里程 bit8~bit15', permission: 'R', unit: '0.1km', description: '32位总里程第2字节' },
  { address: A.TOTAL_DISTANCE_16_23, name: '总骑行里程 bit16~bit23', permission: 'R', unit: '0.1km', description: '32位总里程第3字节' },
  { address: A.TOTAL_DISTANCE_24_31, name: '总骑行里程 bit24~bit31', permission: 'R', unit: '0.1km', description: '32位总里程第4字节' },
  { address: A.TRIP_TIME_LOW, name: '本次骑行时间低位', permission: 'R', unit: 'min', description: '本次骑行时间低字节，16位' },
  { address: A.TRIP_TIME_HIGH, name: '本次骑行时间高位', permission: 'R', unit: 'min', description: '本次骑行时间高字节' },
  {
    address: A.PASSWORD_AUTH_FLAG,
    name: '密码鉴权标志',
    permission: 'R',
    description: '蓝牙连接后须鉴权一次，之前设备拒绝一切写入',
    valueMap: { 0: '未鉴权', 1: '已鉴权' },
  },
  { address: A.CURRENT_GEAR, name: '当前档位', permission: 'RW', range: '1,2,3', description: '骑行档位', valueMap: { 1: '1档', 2: '2档', 3: '3档' } },
  { address: A.REMOTE_THROTTLE, name: '遥控油门', permission: 'RW', unit: '%', range: '0~100', description: '遥控油门，遥控指令以补码写入 -100~100' },
  { address: A.HANDLE_STATUS, name: '推杆缩进/伸出', permission: 'RW', description: '拉杆控制', valueMap: { 1: '缩进', 2: '伸出' } },
  { address: A.HORN_SWITCH, name: '鸣笛开关', permission: 'RW', description: '喇叭', valueMap: { 0: '关', 1: '开' } },
  {
    address: A.LIGHT_SWITCH,
    name: '灯光开关',
    permission: 'RW',
    description: '灯光模式 0~6',
    valueMap: { 0: '关闭', 1: '呼吸', 2: '闪烁', 3: '常亮', 4: '动感彩灯', 5: '依次点亮', 6: '间隔旋转' },
  },
  { address: A.LIGHT_COLOR_R, name: '灯光颜色 R', permission: 'RW', range: '0~255', description: '灯光颜色红色分量' },
  { address: A.LIGHT_COLOR_G, name: '灯光颜色 G', permission: 'RW', range: '0~255', description: '灯光颜色绿色分量' },
  { address: A.LIGHT_COLOR_B, name: '灯光颜色 B', permission: 'RW', range: '0~255', description: '灯光颜色蓝色分量' },
  { address: A.SPEED_LIMIT_LOW, name: '限速设置低位', permission: 'RW', unit: '0.1km/h', description: '限速低字节，16位' },
  { address: A.SPEED_LIMIT_HIGH, name: '限速设置高位', permission: 'RW', unit: '0.1km/h', description: '限速高字节' },
  { address: A.SOFT_START_SWITCH, name: '软启动开关', permission: 'RW', description: '起步方式', valueMap: { 0: '软启动关', 1: '软启动开' } },
  { address: A.LOCK_SWITCH, name: '锁车开关', permission: 'RW', description: '锁车状态', valueMap: { 0: '正常运行', 1: '锁车' } },
  { address: A.CRUISE_SWITCH, name: '巡航开关', permission: 'RW', unit: '%', range: '0~100', description: '巡航油门百分比，0 为关闭巡航' },
  {
    address: A.PASSWORD_OPERATION,
    name: '鉴权密码操作指令',
    permission: 'W',
    description: '与密码两字节一起三字节写入',
    valueMap: { 0: '密码鉴权', 63: '更改新密码' },
  },
  {
    address: A.PASSWORD_LOW,
    name: '鉴权密码 bit0-bit7',
    permission: 'W',
    // A getter, so the text follows the configured password at each read instead of fixing the one
    // present when the module loaded. The map holds this same row object, which keeps the getter
    // alive; copying the row with a spread would turn it into a fixed string.
    get description() {
      return `密码低字节，与高字节一起写入；出厂默认密码 ${packedDefaultPassword()}`
    },
  },
  {
    address: A.PASSWORD_HIGH,
    name: '鉴权密码 bit8-bit15',
    permission: 'W',
    // Computed at each read like the low-byte row, and likewise shows the whole four-digit
    // password, not just this register's byte.
    get description() {
      return `密码高字节，与低字节一起写入；出厂默认密码 ${packedDefaultPassword()}`
    },
  },
]

/** Metadata per register address; addresses 16–31 and above 47 have no row. */
export const REGISTER_MAP: Readonly<Partial<Record<number, RegisterInfo>>> = Object.freeze(
  Object.fromEntries(ROWS.map((row) => [row.address, row])),
)

/** The fault-code bits the suitcase names (low byte only). */
export const FaultBit = {
  LOW_VOLTAGE: 0x01,
  HIGH_VOLTAGE: 0x02,
  MOTOR_OVERHEAT: 0x04,
  CONTROLLER_OVERHEAT: 0x08,
  COMMUNICATION: 0x10,
  SENSOR: 0x20,
  MOTOR_STALLED: 0x40,
  BRAKE: 0x80,
} as const

/** Texts of the fault-code bits, in Chinese (the lookup key of their name in every locale). */
export const FAULT_CODE_TEXTS: readonly (readonly [bit: number, text: string])[] = [
  [FaultBit.LOW_VOLTAGE, '电池电压过低'],
  [FaultBit.HIGH_VOLTAGE, '电池电压过高'],
  [FaultBit.MOTOR_OVERHEAT, '电机过热'],
  [FaultBit.CONTROLLER_OVERHEAT, '控制器过热'],
  [FaultBit.COMMUNICATION, '通信故障'],
  [FaultBit.SENSOR, '传感器异常'],
  [FaultBit.MOTOR_STALLED, '电机堵转'],
  [FaultBit.BRAKE, '刹车异常'],
]

/** The fault bits set in a fault code, by their texts, in ascending bit order. */
export function activeFaults(code: number): string[] {
  // The order comes from the table, as filter keeps it. Code 0x0009 matches 0x01 and 0x08 and
  // gives two texts; zero, or a code with high-byte bits only, gives an empty list.
  return FAULT_CODE_TEXTS.filter(([bit]) => (code & bit) !== 0).map(([, text]) => text)
}

/**
 * A 16-bit reading in several forms: rawValue and hexValue are taken before scaling, actualValue
 * after scaling and rounding to hundredths, and displayValue shows actualValue with one decimal.
 */
export interface WordValue {
  rawValue: number
  actualValue: number
  lowByte: number
  highByte: number
  hexValue: string
  displayValue: string
}

/**
 * The 32-bit counterpart of WordValue. bytes keeps the order of the registers, least significant
 * first, which is the reverse of the digit order in hexValue.
 */
export interface DoubleWordValue {
  rawValue: number
  actualValue: number
  bytes: [number, number, number, number]
  hexValue: string
  displayValue: string
}

/**
 * Hours are not wrapped into days: the largest two-byte value, 65535 minutes, is 1092 hours and 15
 * minutes.
 */
export interface RideTime {
  totalMinutes: number
  hours: number
  minutes: number
  formatted: string
  shortFormat: string
}

/**
 * hasError looks at the whole 16-bit code, so it is true even for a high-byte bit that the
 * description can only report as unknown.
 */
export interface FaultCode {
  code: number
  hexCode: string
  hasError: boolean
  description: string
}

/** Two decimals without binary noise: 3 × 0.1 is 0.3, and 1.005 rounds up as written. */
function roundToHundredths(value: number): number {
  // 3 × 0.1 is 0.30000000000000004, so scaled lands a hair above 30; the nearest whole number, 30,
  // divided by 100 gives a clean 0.3.
  const scaled = value * 100
  const nearest = Math.round(scaled)
  // Register values times their scale land next to a whole number of hundredths: no text needed.
  if (Math.abs(scaled - nearest) < 1e-9) return nearest / 100
  // Reached when the value has more than two decimals. 1.005 × 100 is stored just under 100.5;
  // cutting it to 15 significant digits restores 100.5, which rounds to 101 and gives 1.01.
  return Math.round(Number(scaled.toPrecision(15))) / 100
}

/**
 * Padding is applied to the digits before the prefix, so 125 with 4 digits is 0x007D. A longer
 * number is not cut. Expects a non-negative whole number, as a minus sign would end up behind the
 * 0x.
 */
function hex(value: number, digits: number): string {
  return `0x${value.toString(16).toUpperCase().padStart(digits, '0')}`
}

/**
 * One decimal is shown even for whole numbers, such as "65535.0 km", so a second decimal in the
 * value is lost from the text only. An empty unit leaves no trailing space.
 */
function display(value: number, unit: string): string {
  return unit ? `${value.toFixed(1)} ${unit}` : value.toFixed(1)
}

export function getRegisterInfo(address: number): RegisterInfo | undefined {
  return REGISTER_MAP[address]
}

/**
 * The fallback shows the address in unpadded hex: 16 gives 未知寄存器(0x10).
 */
export function getRegisterName(address: number): string {
  return getRegisterInfo(address)?.name ?? `未知寄存器(0x${address.toString(16).toUpperCase()})`
}

/**
 * The value's own text when the register has one, else the value immediately followed by the
 * register's unit (85 → "85%"); a step unit such as "0.1km/h" is appended as it stands.
 */
export function formatRegisterValue(address: number, value: number): string {
  const info = REGISTER_MAP[address]
  const text = info?.valueMap?.[value]
  // Compared with undefined, so an empty text in the map would still count as the value's own
  // text.
  if (text !== undefined) return text
  if (!info?.unit) return String(value)
  return `${value}${info.unit}`
}

/**
 * Gives the same number as actualValue from parseWord for the same arguments, without building the
 * record. Both bytes should be 0–255; a larger low byte would spill into the high part.
 */
export function combineWord(lowByte: number, highByte: number, scale = 1): number {
  return roundToHundredths((lowByte + highByte * 256) * scale)
}

/**
 * The hex text comes from the raw value and the display text from the rounded one: bytes 125 and 0
 * at scale 0.1 with km/h give 0x007D and "12.5 km/h".
 */
export function parseWord(lowByte: number, highByte: number, scale = 1, unit = ''): WordValue {
  const rawValue = lowByte + highByte * 256
  const actualValue = roundToHundredths(rawValue * scale)
  return { rawValue, actualValue, lowByte, highByte, hexValue: hex(rawValue, 4), displayValue: display(actualValue, unit) }
}

export function parseDoubleWord(
  byte0: number,
  byte1: number,
  byte2: number,
  byte3: number,
  scale = 1,
  unit = '',
): DoubleWordValue {
  // Multiplying avoids the signed result of a left shift, where 0x80 in the top byte would turn
  // negative. The sum of four bytes fits a double exactly, and >>> 0 keeps it an unsigned 32-bit
  // integer; it also turns NaN from a missing byte into 0.
  const rawValue = (byte0 + byte1 * 0x100 + byte2 * 0x10000 + byte3 * 0x1000000) >>> 0
  const actualValue = roundToHundredths(rawValue * scale)
  return {
    rawValue,
    actualValue,
    bytes: [byte0, byte1, byte2, byte3],
    hexValue: hex(rawValue, 8),
    displayValue: display(actualValue, unit),
  }
}

export function parseRideTime(lowByte: number, highByte: number): RideTime {
  const totalMinutes = lowByte + highByte * 256
  const hours = Math.floor(totalMinutes / 60)
  const minutes = totalMinutes % 60
  return { totalMinutes, hours, minutes, formatted: `${hours}小时${minutes}分钟`, shortFormat: `${hours}h ${minutes}m` }
}

/**
 * Bytes 0x04 and 0x01 make 0x0104: hasError is true, and the description names only the low-byte
 * bit.
 */
export function parseFaultCode(lowByte: number, highByte: number): FaultCode {
  const code = lowByte + highByte * 256
  return { code, hexCode: hex(code, 4), hasError: code !== 0, description: describeFaultCode(code) }
}

/** Texts of the set low-byte bits, in ascending bit order; high-byte bits alone have no text. */
export function describeFaultCode(code: number): string {
  // Zero must be answered first: it also yields no texts and would otherwise be reported as an
  // unknown code.
  if (code === 0) return '无故障'
  const texts = activeFaults(code)
  // The hex text is a last resort for codes without a named bit; once one bit has a text, the
  // others without one go unmentioned. It is lowercase and unpadded, so 0xab00 here is 0xAB00 in
  // hexCode.
  return texts.length > 0 ? texts.join(', ') : `未知故障码: 0x${code.toString(16)}`
}
