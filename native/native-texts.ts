/**
 * What the phone systems show of the app outside it, in the app's two languages: its name, the short
 * label under the launcher icon, and the reasons iOS gives when it asks for a permission.
 */
import { appIdentity } from '../src/app-manifest'

export const NATIVE_LOCALES = ['zh-Hans', 'en'] as const
export type NativeLocale = (typeof NATIVE_LOCALES)[number]

/** The Info.plist keys of the permissions the app asks for. */
export const USAGE_KEYS = [
  'NSBluetoothAlwaysUsageDescription',
  // The picture picker of the profile and feedback screens offers the camera.
  'NSCameraUsageDescription',
  // Trip routes and the place a suitcase was left behind, when the owner turns location recording on.
  'NSLocationWhenInUseUsageDescription',
] as const
export type UsageKey = (typeof USAGE_KEYS)[number]

export interface NativeTexts {
  /** The app's full name: app settings, the store listing's default. */
  appName: string
  /** Under the icon, where a launcher shows about a dozen characters. */
  launcherLabel: string
  usage: Record<UsageKey, string>
}

export const NATIVE_TEXTS: Record<NativeLocale, NativeTexts> = {
  'zh-Hans': {
    appName: appIdentity.name,
    launcherLabel: '智能骑行箱',
    usage: {
      NSBluetoothAlwaysUsageDescription: '用于搜索并连接您的智能骑行箱，读取车况并发送控制指令。',
      NSCameraUsageDescription: '用于拍摄头像和意见反馈所附的照片。',
      NSLocationWhenInUseUsageDescription: '开启行程定位后，用于记录骑行路线和行李箱最后出现的位置。',
    },
  },
  en: {
    appName: 'Marovex Smart Riding Suitcase',
    launcherLabel: appIdentity.shortName,
    usage: {
      NSBluetoothAlwaysUsageDescription: 'Finds and connects to your smart riding suitcase, reads its status and sends your commands.',
      NSCameraUsageDescription: 'Takes the photos for your profile picture and for feedback.',
      NSLocationWhenInUseUsageDescription: 'With trip location on, records your route and where your suitcase was last seen.',
    },
  },
}

/** The language of the projects' unlocalised values, which a phone in any third language shows. */
export const FALLBACK_LOCALE: NativeLocale = 'en'
