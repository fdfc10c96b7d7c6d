// The console's texts in its two languages, switched at run time; the choice is kept in this browser.
import { ref, watch } from 'vue'

export type ConsoleLanguage = 'zh' | 'en'

/**
 * Each pair is Chinese first, then English, and `t` picks by that position, so the order must not
 * change. The `language` entry runs the other way on purpose: it names the language to switch to.
 * Dotted keys end in a data value, such as platform "1" or role "editor", so a new value of that
 * kind needs its own entry. `as const` keeps the keys exact for TextKey, and `satisfies` turns a
 * missing translation into a type error.
 */
const TEXTS = {
  title: ['Marovex 运营控制台', 'Marovex Console'],
  username: ['用户名', 'User name'],
  password: ['密码', 'Password'],
  totpCode: ['验证码（身份验证器）', 'Code (authenticator app)'],
  signIn: ['登录', 'Sign in'],
  signOut: ['退出登录', 'Sign out'],
  changePassword: ['修改密码', 'Change password'],
  mustChangePassword: ['首次登录请将一次性密码改为您自己的密码（至少 12 位）', 'Replace your one-time password with one of your own (12 characters or more)'],
  currentPassword: ['当前密码', 'Current password'],
  newPassword: ['新密码', 'New password'],
  language: ['English', '中文'],
  overview: ['概览', 'Overview'],
  feedback: ['意见反馈', 'Feedback'],
  questions: ['用户提问', 'Questions'],
  banners: ['轮播图', 'Banners'],
  texts: ['协议与文章', 'Agreements and articles'],
  faqs: ['常见问题', 'FAQ'],
  versions: ['应用版本', 'App versions'],
  owners: ['用户账号', 'Owner accounts'],
  closingRequests: ['注销申请', 'Closing requests'],
  accounts: ['控制台账号', 'Console accounts'],
  audit: ['操作记录', 'Audit trail'],
  security: ['账号安全', 'Account security'],
  day: ['日期', 'Day'],
  newFeedback: ['新反馈', 'New feedback'],
  newQuestions: ['新提问', 'New questions'],
  signUps: ['注册', 'Sign-ups'],
  tripsBackedUp: ['备份行程', 'Trips backed up'],
  openFeedback: ['未处理反馈', 'Open feedback'],
  openQuestions: ['未处理提问', 'Open questions'],
  status: ['状态', 'Status'],
  type: ['类型', 'Type'],
  allTypes: ['全部类型', 'All types'],
  allStates: ['全部状态', 'All states'],
  dateRange: ['提交日期', 'Submitted'],
  from: ['开始', 'From'],
  to: ['结束', 'To'],
  owner: ['用户', 'Owner'],
  content: ['内容', 'Content'],
  pictures: ['图片', 'Pictures'],
  reply: ['回复', 'Reply'],
  submittedAt: ['提交时间', 'Submitted at'],
  repliedAt: ['回复时间', 'Replied at'],
  answer: ['回复', 'Answer'],
  save: ['保存', 'Save'],
  cancel: ['取消', 'Cancel'],
  edit: ['编辑', 'Edit'],
  remove: ['删除', 'Delete'],
  add: ['新建', 'New'],
  publish: ['发布', 'Publish'],
  preview: ['预览', 'Preview'],
  confirmRemove: ['确定删除吗？', 'Delete it?'],
  'state.new': ['待处理', 'New'],
  'state.in_progress': ['处理中', 'In progress'],
  'state.answered': ['已回复', 'Answered'],
  'state.closed': ['已关闭', 'Closed'],
  bannerTitle: ['标题', 'Title'],
  picture: ['图片', 'Picture'],
  uploadPicture: ['上传图片', 'Upload picture'],
  englishPicture: ['英文图片', 'English picture'],
  englishFallback: ['留空则英文界面显示中文标题和图片', 'Empty: the app shows the Chinese title and picture in English too'],
  link: ['链接', 'Link'],
  linkHint: ['留空、https:// 地址或 /pages/ 开头的应用页面', 'Empty, an https:// address or an app page starting with /pages/'],
  order: ['排序', 'Order'],
  shown: ['显示', 'Shown'],
  phonePreview: ['手机预览', 'Phone preview'],
  pages: ['协议与固定页面', 'Agreements and fixed pages'],
  articles: ['文章', 'Articles'],
  chineseTitle: ['中文标题', 'Chinese title'],
  englishTitle: ['英文标题', 'English title'],
  chinese: ['中文', 'Chinese'],
  english: ['英文', 'English'],
  question: ['问题', 'Question'],
  platform: ['平台', 'Platform'],
  'platform.1': ['安卓', 'Android'],
  'platform.2': ['iOS', 'iOS'],
  versionCode: ['版本号', 'Version code'],
  versionName: ['版本名称', 'Version name'],
  notesZh: ['更新说明（中文）', 'Notes (Chinese)'],
  notesEn: ['更新说明（英文）', 'Notes (English)'],
  downloadUrl: ['下载地址', 'Download address'],
  packageSize: ['安装包大小', 'Package size'],
  forced: ['强制更新', 'Forced'],
  current: ['当前版本', 'Current'],
  publishedAt: ['发布时间', 'Published at'],
  newVersion: ['发布新版本', 'Publish a version'],
  search: ['搜索', 'Search'],
  searchHint: ['用户名、昵称、手机号或 ID', 'Name, nickname, phone or id'],
  nickname: ['昵称', 'Nickname'],
  mobile: ['手机号', 'Phone'],
  joinedAt: ['注册时间', 'Joined'],
  guest: ['游客', 'Guest'],
  profile: ['资料', 'Profile'],
  disable: ['停用', 'Disable'],
  enable: ['启用', 'Enable'],
  'owner.normal': ['正常', 'Active'],
  'owner.disabled': ['已停用', 'Disabled'],
  'owner.logoff': ['已注销', 'Closed'],
  email: ['邮箱', 'E-mail'],
  lastLogin: ['最近登录', 'Last sign-in'],
  trips: ['行程', 'Trips'],
  reason: ['原因', 'Reason'],
  closesAt: ['注销时间', 'Closes at'],
  'closing.pending': ['待注销', 'Pending'],
  'closing.closed': ['已注销', 'Closed'],
  role: ['角色', 'Role'],
  'role.support': ['客服', 'Support'],
  'role.editor': ['编辑', 'Editor'],
  'role.release': ['发布管理', 'Release manager'],
  'role.admin': ['管理员', 'Admin'],
  disabled: ['已停用', 'Disabled'],
  twoStep: ['双重验证', 'Two-step verification'],
  on: ['已开启', 'On'],
  off: ['未开启', 'Off'],
  resetPassword: ['重置密码', 'Reset password'],
  oneTimePassword: ['一次性密码（只显示这一次）', 'One-time password (shown only now)'],
  startTwoStep: ['开启双重验证', 'Turn on two-step verification'],
  stopTwoStep: ['关闭双重验证', 'Turn off two-step verification'],
  twoStepHint: ['用身份验证器扫描二维码或添加此密钥，然后输入它显示的验证码', 'Scan the QR code with your authenticator app or add this key, then enter the code it shows'],
  twoStepQr: ['双重验证二维码', 'QR code for two-step verification'],
  twoStepKey: ['密钥', 'Key'],
  confirm: ['确认', 'Confirm'],
  time: ['时间', 'Time'],
  who: ['操作人', 'By'],
  action: ['操作', 'Action'],
  target: ['对象', 'Target'],
  before: ['修改前', 'Before'],
  after: ['修改后', 'After'],
  details: ['详情', 'Details'],
  noAccess: ['当前角色无权查看此页面', 'Your role cannot open this page'],
  loadFailed: ['加载失败', 'Could not load'],
  saved: ['已保存', 'Saved'],
  published: ['已发布', 'Published'],
  deleted: ['已删除', 'Deleted'],
} as const satisfies Record<string, readonly [string, string]>

/**
 * Follows the table, so a removed or misspelt key fails to compile where it is used.
 */
export type TextKey = keyof typeof TEXTS

/**
 * Renaming this key would make browsers forget the language already chosen.
 */
const STORAGE_KEY = 'console-language'

/**
 * A choice kept earlier wins over the browser's own language.
 */
function initialLanguage(): ConsoleLanguage {
  // The optional chaining covers an environment without localStorage; a key never stored gives
  // null. Both cases fall through to the browser's language.
  const kept = globalThis.localStorage?.getItem(STORAGE_KEY)
  // Compared with the two known values, not cast, so any other stored text is ignored.
  if (kept === 'zh' || kept === 'en') return kept
  // The comparison with false matters: without a navigator language the chain gives undefined,
  // which is not false, and Chinese is chosen. "zh-TW" gives true and so "zh"; "en-GB" or "fr"
  // gives false and so "en".
  return globalThis.navigator?.language?.toLowerCase().startsWith('zh') === false ? 'en' : 'zh'
}

/**
 * One ref shared by the whole console: `t` and `dateTime` read it here, and `send` in api.ts reads
 * it for the language header, so texts and requests switch together.
 */
export const language = ref<ConsoleLanguage>(initialLanguage())
// Runs on a change, not at start: a language taken from the browser is not stored until the
// operator switches, and the page keeps the `lang` its HTML came with until then.
watch(language, (value) => {
  globalThis.localStorage?.setItem(STORAGE_KEY, value)
  document.documentElement.lang = value === 'en' ? 'en' : 'zh-CN'
})

/**
 * Reads the ref on each call, so a template or computed value that calls it updates on a switch. A
 * result kept in a plain variable stays in the old language.
 */
export function t(key: TextKey): string {
  return TEXTS[key][language.value === 'en' ? 1 : 0]
}

/** A time in seconds as the operator's local date and time. */
export function dateTime(seconds: number | null): string {
  // Tests for null rather than falsiness, because 0 is a valid time. Null stands for something
  // that has not happened, such as `repliedAt` before a reply.
  if (seconds === null) return ''
  // Date counts milliseconds, hence the factor: 1700000000 becomes 1700000000000, shown in English
  // as "14/11/2023, 22:13:20" on a machine set to UTC.
  return new Date(seconds * 1000).toLocaleString(language.value === 'en' ? 'en-GB' : 'zh-CN', { hour12: false })
}
