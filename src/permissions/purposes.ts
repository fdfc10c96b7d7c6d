/**
 * The permission explanation's texts. They live here rather than in the message tables: the overlay
 * is drawn only on Android, so they load only when a permission request comes up.
 */
type ExplanationLocale = 'zh-Hans' | 'en'

/** What each Android permission is used for, by its name without "android.permission.", in both languages. */
const PURPOSES: Readonly<Record<string, Readonly<Record<ExplanationLocale, string>>>> = {
  WRITE_EXTERNAL_STORAGE: {
    'zh-Hans': '存储权限，主要用于读取本地文件、图片，实现头像切换、图片上传功能。',
    en: 'storage, to read local files and pictures for changing the avatar and uploading pictures.',
  },
  READ_MEDIA_IMAGES: {
    'zh-Hans': '相册权限，主要用于读取设备上的图片和媒体文件，实现上传头像等功能。',
    en: 'your photos, to read pictures and media on the device for uploading an avatar.',
  },
  READ_EXTERNAL_STORAGE: {
    'zh-Hans': '相册权限，主要用于读取设备上的文件和媒体内容，实现文件浏览和读取功能。',
    en: 'your photos, to read files and media on the device for browsing and opening them.',
  },
  ACCESS_FINE_LOCATION: {
    'zh-Hans': '位置权限，主要用于获取设备的精确位置信息，实现导航和定位服务。',
    en: 'your precise location, for navigation and location services.',
  },
  ACCESS_COARSE_LOCATION: {
    'zh-Hans': '粗略位置权限，主要用于获取设备的大致位置信息，实现基于位置获取附近商家。',
    en: 'your approximate location, to find nearby shops.',
  },
  RECORD_AUDIO: {
    'zh-Hans': '麦克风权限，主要用于录音功能，实现语音留言和音频记录。',
    en: 'the microphone, to record voice messages and audio.',
  },
  CAMERA: {
    'zh-Hans': '相机权限，主要用于拍摄照片和视频，实现拍照图片功能。',
    en: 'the camera, to take photos and videos.',
  },
  CALL_PHONE: {
    'zh-Hans': '电话权限，主要用于直接拨打电话，实现一键拨号功能。',
    en: 'phone calls, to call with one tap.',
  },
  READ_CONTACTS: {
    'zh-Hans': '联系人权限，主要用于读取联系人信息，实现联系人同步。',
    en: 'your contacts, to read and sync them.',
  },
  WRITE_CONTACTS: {
    'zh-Hans': '写入联系人权限，主要用于添加或修改联系人信息，实现保存新的联系人功能。',
    en: 'your contacts, to add or change contacts.',
  },
  READ_SMS: {
    'zh-Hans': '读取短信权限，主要用于读取短信内容，实现短信验证和信息同步。',
    en: 'your text messages, to read verification codes and sync messages.',
  },
  SEND_SMS: {
    'zh-Hans': '发送短信权限，主要用于发送短信，实现短信通知和验证码发送。',
    en: 'sending text messages, for notifications and verification codes.',
  },
  RECEIVE_SMS: {
    'zh-Hans': '接收短信权限，主要用于接收短信内容，实现自动读取验证码功能。',
    en: 'receiving text messages, to read verification codes automatically.',
  },
  READ_CALENDAR: {
    'zh-Hans': '读取日历权限，主要用于读取日历事件，实现日程管理和提醒功能。',
    en: 'your calendar, to read events for schedules and reminders.',
  },
  WRITE_CALENDAR: {
    'zh-Hans': '写入日历权限，主要用于添加或修改日历事件，实现创建新的日程功能。',
    en: 'your calendar, to add or change events.',
  },
  BLUETOOTH: {
    'zh-Hans': '蓝牙权限，主要用于连接和通信，实现蓝牙耳机和蓝牙设备配对。',
    en: 'Bluetooth, to connect to and talk with Bluetooth devices.',
  },
  BLUETOOTH_ADMIN: {
    'zh-Hans': '蓝牙管理权限，主要用于管理蓝牙设置，实现扫描和配对蓝牙设备。',
    en: 'Bluetooth settings, to scan for and pair Bluetooth devices.',
  },
  ACCESS_WIFI_STATE: {
    'zh-Hans': 'WiFi状态权限，主要用于获取WiFi连接状态，实现网络连接检测。',
    en: 'the Wi-Fi state, to check the network connection.',
  },
  CHANGE_WIFI_STATE: {
    'zh-Hans': '修改WiFi状态权限，主要用于更改WiFi设置，实现连接和断开WiFi网络。',
    en: 'Wi-Fi settings, to connect to and disconnect from Wi-Fi networks.',
  },
  RECEIVE_BOOT_COMPLETED: {
    'zh-Hans': '开机启动权限，主要用于应用在设备启动后自动运行，实现后台服务启动。',
    en: 'starting at boot, to run its background service after the phone starts.',
  },
  RECEIVE_PUSH_NOTIFICATION: {
    'zh-Hans': '推送通知权限，主要用于接收推送通知，实现消息提醒和更新通知。',
    en: 'push notifications, for message and update alerts.',
  },
}

/**
 * `message` puts the purpose after a fixed opening, so each purpose has to be a phrase that
 * completes that sentence. CAMERA in English gives "The app needs access to the camera, to take
 * photos and videos." `other` goes through the same function when a permission has no entry in
 * PURPOSES, which is why it is a fragment too and not a sentence of its own.
 */
const TEXTS: Readonly<Record<ExplanationLocale, { title: string; other: string; message: (purpose: string) => string }>> = {
  'zh-Hans': { title: '权限使用说明', other: '其他权限', message: (purpose) => `APP需要访问${purpose}` },
  en: { title: 'About this permission', other: 'another permission.', message: (purpose) => `The app needs access to ${purpose}` },
}

/**
 * Ends with the dot, so cutting off its length leaves the bare key used in PURPOSES:
 * "android.permission.CAMERA" becomes "CAMERA".
 */
const PREFIX = 'android.permission.'

/**
 * The overlay's title and message for a permission, named with or without its prefix, in English
 * when the locale is "en" and in Chinese otherwise (like every text of a locale without a table).
 */
export function explanationTexts(permission: string, locale: string): { title: string; message: string } {
  // The comparison is exact: "en" selects English, while any other string, "en-US" included,
  // selects Chinese. The purpose below repeats the same test, and the two must stay alike or the
  // sentence would mix languages.
  const texts = TEXTS[locale === 'en' ? 'en' : 'zh-Hans']
  // Only a leading prefix is cut. A name from another namespace stays whole, finds no entry below
  // and gets the `other` text.
  const name = permission.startsWith(PREFIX) ? permission.slice(PREFIX.length) : permission
  // Checking for an own key keeps inherited names such as "toString" from being taken for an
  // entry, and it is what justifies the non-null assertion. A permission without an entry still
  // gets a full message: BLUETOOTH_SCAN in English reads "The app needs access to another
  // permission."
  const purpose = Object.hasOwn(PURPOSES, name) ? PURPOSES[name]![locale === 'en' ? 'en' : 'zh-Hans'] : texts.other
  // The title is the same for every permission; only the message varies.
  return { title: texts.title, message: texts.message(purpose) }
}
