/**
 * The text the search screen shows for a failed Bluetooth step. Platform failures carry an `errMsg`
 * holding their code; the first code found, in this order, picks the text. Errors the store raises
 * itself carry no `errMsg` and all read as the generic failure.
 */
import { BleErrorCode } from '@/platform/ble/types'

const platformCodeTexts: ReadonlyArray<{ code: number; text: string; lookedUp: boolean }> = [
  { code: BleErrorCode.NOT_AVAILABLE, text: '当前蓝牙适配器不可用', lookedUp: true },
  { code: BleErrorCode.NO_DEVICE, text: '没有找到指定设备', lookedUp: false },
  { code: BleErrorCode.CONNECTION_FAIL, text: '连接设备失败', lookedUp: true },
  { code: BleErrorCode.NO_SERVICE, text: '没有找到指定服务', lookedUp: false },
  { code: BleErrorCode.NO_CHARACTERISTIC, text: '没有找到指定特征值', lookedUp: false },
  { code: BleErrorCode.NO_CONNECTION, text: '当前连接已断开', lookedUp: false },
  { code: BleErrorCode.PROPERTY_NOT_SUPPORT, text: '当前特征值不支持此操作', lookedUp: false },
  { code: BleErrorCode.SYSTEM_ERROR, text: '其余所有系统上报的异常', lookedUp: false },
  { code: BleErrorCode.SYSTEM_NOT_SUPPORT, text: 'Android 系统特有，系统版本低于 4.3 不支持BLE', lookedUp: false },
  { code: BleErrorCode.OPERATE_TIME_OUT, text: '连接超时', lookedUp: false },
  { code: BleErrorCode.INVALID_DATA, text: '连接 deviceId 为空或者是格式不正确', lookedUp: false },
]

function platformMessage(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('errMsg' in error)) return undefined
  const { errMsg } = error as { errMsg: unknown }
  return typeof errMsg === 'string' && errMsg !== '' ? errMsg : undefined
}

export function bleErrorText(error: unknown, translate: (key: string) => string): string {
  const errMsg = platformMessage(error)
  if (errMsg === undefined) return translate('操作失败')
  const match = platformCodeTexts.find((entry) => errMsg.includes(String(entry.code)))
  if (!match) return errMsg
  return match.lookedUp ? translate(match.text) : match.text
}
