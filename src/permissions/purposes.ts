import { t } from '../locale'

/** What each Android permission is used for, by its name without "android.permission.". */
export const PERMISSION_PURPOSES: Readonly<Record<string, string>> = {
  WRITE_EXTERNAL_STORAGE: '存储权限，主要用于读取本地文件、图片，实现头像切换、图片上传功能。',
  READ_MEDIA_IMAGES: '相册权限，主要用于读取设备上的图片和媒体文件，实现上传头像等功能。',
  READ_EXTERNAL_STORAGE: '相册权限，主要用于读取设备上的文件和媒体内容，实现文件浏览和读取功能。',
  ACCESS_FINE_LOCATION: '位置权限，主要用于获取设备的精确位置信息，实现导航和定位服务。',
  ACCESS_COARSE_LOCATION: '粗略位置权限，主要用于获取设备的大致位置信息，实现基于位置获取附近商家。',
  RECORD_AUDIO: '麦克风权限，主要用于录音功能，实现语音留言和音频记录。',
  CAMERA: '相机权限，主要用于拍摄照片和视频，实现拍照图片功能。',
  CALL_PHONE: '电话权限，主要用于直接拨打电话，实现一键拨号功能。',
  READ_CONTACTS: '联系人权限，主要用于读取联系人信息，实现联系人同步。',
  WRITE_CONTACTS: '写入联系人权限，主要用于添加或修改联系人信息，实现保存新的联系人功能。',
  READ_SMS: '读取短信权限，主要用于读取短信内容，实现短信验证和信息同步。',
  SEND_SMS: '发送短信权限，主要用于发送短信，实现短信通知和验证码发送。',
  RECEIVE_SMS: '接收短信权限，主要用于接收短信内容，实现自动读取验证码功能。',
  READ_CALENDAR: '读取日历权限，主要用于读取日历事件，实现日程管理和提醒功能。',
  WRITE_CALENDAR: '写入日历权限，主要用于添加或修改日历事件，实现创建新的日程功能。',
  BLUETOOTH: '蓝牙权限，主要用于连接和通信，实现蓝牙耳机和蓝牙设备配对。',
  BLUETOOTH_ADMIN: '蓝牙管理权限，主要用于管理蓝牙设置，实现扫描和配对蓝牙设备。',
  ACCESS_WIFI_STATE: 'WiFi状态权限，主要用于获取WiFi连接状态，实现网络连接检测。',
  CHANGE_WIFI_STATE: '修改WiFi状态权限，主要用于更改WiFi设置，实现连接和断开WiFi网络。',
  RECEIVE_BOOT_COMPLETED: '开机启动权限，主要用于应用在设备启动后自动运行，实现后台服务启动。',
  RECEIVE_PUSH_NOTIFICATION: '推送通知权限，主要用于接收推送通知，实现消息提醒和更新通知。',
}

const PREFIX = 'android.permission.'
export const OTHER_PURPOSE = '其他权限'

/** The overlay's message for a permission, named with or without its prefix, in the current language. */
export function explanationMessage(permission: string): string {
  const name = permission.startsWith(PREFIX) ? permission.slice(PREFIX.length) : permission
  const purpose = Object.hasOwn(PERMISSION_PURPOSES, name) ? PERMISSION_PURPOSES[name] : OTHER_PURPOSE
  return `${t('APP需要访问')}${t(purpose)}`
}
