/**
 * What the app is before any screen runs: identity, route table and tab bar.
 * The route table is data; `src/router` turns it into routes.
 */
import { themeColor, mutedColor } from './styles/theme'

export const appIdentity = {
  name: 'Marovex智能骑行箱',
  /** Under the icon on a home screen. */
  shortName: 'Marovex',
  /** The one place of the version: the phone projects and the update check take it from here. */
  versionName: '1.3.2',
  versionCode: 132,
  /** Behind the logo on icons and splash screens. */
  brandColor: '#094cce',
  /** The pages' background, which a browser's bars take on. */
  pageColor: '#f8f8f8',
} as const

export const ENTRY_ROUTE = 'pages/index/index'
export const APP_UPDATE_ROUTE = 'pages/app-update/app-update'

export interface PageDefinition {
  /** Path relative to its group root (or the app root without a group). */
  path: string
  title: string
  /** Transparent overlay page without title bar (the app-update dialog). */
  transparent?: boolean
  /**
   * The screen's file under `src/` without ".vue", when its folder is named for what it is and the
   * route keeps the address it has always had; otherwise the file sits at the route's own path.
   */
  screen?: string
}

export interface PageGroup {
  root: string
  pages: PageDefinition[]
}

/** Pages in route order: the plain list first, then the groups. */
export const pages: PageDefinition[] = [
  { path: 'pages/index/index', title: '首页' },
  { path: APP_UPDATE_ROUTE, title: '', transparent: true },
  { path: 'pages/my/my', title: '我的' },
  { path: 'pages/setting/setting', title: '设置' },
  { path: 'pages/setting/agreement', title: '协议' },
  { path: 'pages/ble-setting/ble-setting', title: '设置' },
  { path: 'pages/ble-setting/ble-search', title: '搜索设备' },
  { path: 'pages/ble-setting/luggage-control', title: '行李箱控制' },
  { path: 'pages/ble-setting/ble-speed', title: '速度调节' },
  { path: 'pages/edit-password/edit-password', title: '修改行李箱密码' },
  { path: 'pages/contact-us/contact-us', title: '联系我们' },
  { path: 'pages/self-inspection/self-inspection', title: '自检' },
  { path: 'pages/remote-control/remote-control', title: '遥控模式' },
  { path: 'pages/ble-setting/ble-dsxh', title: '定速巡航', screen: 'pages/cruise-control/cruise-control' },
]

export const pageGroups: PageGroup[] = [
  {
    root: 'pages/my',
    pages: [
      { path: 'user', title: '用户个人中心' },
      { path: 'address-list', title: '地址管理' },
      { path: 'add-address', title: '添加地址' },
    ],
  },
  {
    root: 'pages/public',
    pages: [
      { path: 'result', title: '结果页' },
      { path: 'feedback', title: '意见反馈' },
      { path: 'feedback-list', title: '反馈记录' },
      { path: 'problem', title: '常见问题' },
      { path: 'problem-info', title: '问题详情' },
      { path: 'ceshi/ceshi', title: '', screen: 'pages/bluetooth-test/bluetooth-test' },
    ],
  },
  {
    root: 'pages/auth',
    pages: [
      { path: 'login', title: '登录' },
      { path: 'register', title: '注册账号' },
      { path: 'forgot-password', title: '找回密码' },
    ],
  },
  {
    root: 'pages/account',
    pages: [
      { path: 'security', title: '账号安全' },
      { path: 'close-account', title: '注销账号' },
    ],
  },
  {
    root: 'pages/ride',
    pages: [
      { path: 'trip-list', title: '骑行记录' },
      { path: 'trip-detail', title: '行程详情' },
    ],
  },
  {
    root: 'pages/travel',
    pages: [
      { path: 'finder', title: '寻找行李箱' },
      { path: 'alarm-setting', title: '提醒设置' },
    ],
  },
]

/** One item of the tab bar; the field names are those of the app configuration. */
export interface TabItem {
  pagePath: string
  /** Looked up through the translation tables when shown. */
  text: string
  iconPath: string
  selectedIconPath: string
  activeColor: string
  color: string
  fontSize: string
  size: string
}

const tabStyle = { activeColor: themeColor, color: mutedColor, fontSize: '20rpx', size: '44rpx' }

export const tabBar: { list: TabItem[] } = {
  list: [
    {
      pagePath: 'pages/index/index', text: '首页',
      iconPath: '/static/tabbar/home.png', selectedIconPath: '/static/tabbar/home-active.png', ...tabStyle,
    },
    {
      pagePath: 'pages/ble-setting/ble-setting', text: '设置',
      iconPath: '/static/tabbar/setting.png', selectedIconPath: '/static/tabbar/setting-active.png', ...tabStyle,
    },
    {
      pagePath: 'pages/my/my', text: '我的',
      iconPath: '/static/tabbar/my.png', selectedIconPath: '/static/tabbar/my-active.png', ...tabStyle,
    },
  ],
}
