/** A row of the settings menu: its name (a lookup key) and the page it opens. */
export interface SettingMenuEntry {
  name: string
  target: string
}

// Account security leads to sign-in for a guest, so the screen draws that row itself; the version row
// below the menu checks for updates itself.
export const SETTING_MENU: readonly SettingMenuEntry[] = [
  { name: '常见问题', target: '/pages/public/problem' },
  { name: '意见反馈', target: '/pages/public/feedback' },
  { name: '关于我们', target: '/pages/setting/agreement?title=关于我们&id=3' },
  { name: '用户协议', target: '/pages/setting/agreement?title=用户协议&id=1' },
  { name: '隐私政策', target: '/pages/setting/agreement?title=隐私政策&id=2' },
]

/** The travel companion's screens. */
export const TRAVEL_MENU: readonly SettingMenuEntry[] = [
  { name: '提醒设置', target: '/pages/travel/alarm-setting' },
  { name: '寻找行李箱', target: '/pages/travel/finder' },
]

export const ACCOUNT_SECURITY_URL = '/pages/account/security'
