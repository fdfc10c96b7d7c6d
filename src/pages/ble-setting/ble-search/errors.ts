/**
 * The text the search screen shows for a failed Bluetooth step, chosen by the platform's error code;
 * every text is looked up in the active language. Errors the store raises itself carry no platform
 * code and read as the generic failure.
 */
import { BleError, BleErrorCode } from '@/platform/ble/types'

const platformCodeTexts: ReadonlyMap<number, string> = new Map([
  [BleErrorCode.NOT_AVAILABLE, '当前蓝牙适配器不可用'],
  [BleErrorCode.NO_DEVICE, '没有找到指定设备'],
  [BleErrorCode.CONNECTION_FAIL, '连接设备失败'],
  [BleErrorCode.NO_SERVICE, '没有找到指定服务'],
  [BleErrorCode.NO_CHARACTERISTIC, '没有找到指定特征值'],
  [BleErrorCode.NO_CONNECTION, '当前连接已断开'],
  [BleErrorCode.PROPERTY_NOT_SUPPORT, '当前特征值不支持此操作'],
  [BleErrorCode.SYSTEM_ERROR, '其余所有系统上报的异常'],
  [BleErrorCode.SYSTEM_NOT_SUPPORT, 'Android 系统特有，系统版本低于 4.3 不支持BLE'],
  [BleErrorCode.OPERATE_TIME_OUT, '连接超时'],
  [BleErrorCode.BUSY, '蓝牙正忙，请稍后再试'],
  [BleErrorCode.INVALID_DEVICE_ID, '连接 deviceId 为空或者是格式不正确'],
])

export function bleErrorText(error: unknown, translate: (key: string) => string): string {
  if (!(error instanceof BleError)) return translate('操作失败')
  const text = platformCodeTexts.get(error.errCode)
  if (text !== undefined) return translate(text)
  return error.errMsg || translate('操作失败')
}
