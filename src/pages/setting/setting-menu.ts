/** A row of the settings menu; a row without a target opens nothing. */
export interface SettingMenuEntry {
  name: string
  target?: string
}

export const SETTING_MENU: readonly SettingMenuEntry[] = [
  { name: '账号安全', target: '/pages/account/security' },
  { name: '常见问题', target: '/pages/public/problem' },
  { name: '意见反馈', target: '/pages/public/feedback' },
  { name: '关于我们', target: '/pages/setting/agreement?title=关于我们&id=3' },
  { name: '用户协议', target: '/pages/setting/agreement?title=用户协议&id=1' },
  { name: '隐私政策', target: '/pages/setting/agreement?title=隐私政策&id=2' },
  { name: '清楚缓存' },
  { name: '检查更新' },
]

export const LOGIN_ROUTE = '/pages/auth/login'
