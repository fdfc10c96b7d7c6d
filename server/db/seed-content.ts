/** What a fresh installation shows before anyone has edited anything. */

export interface BilingualText {
  /**
   * Plain text, stored without any tags around it. The four field names are also column names of
   * richtexts and faqs: seedContent spreads these objects straight into its inserts, so a field
   * renamed here must be renamed in the schema and in the database as well.
   */
  title: string
  /**
   * HTML rather than plain text: the lists below build it with paragraphs(), one <p> for each
   * line. A string put here directly has to bring its own tags to match the others.
   */
  content: string
  /**
   * The en_ fields hold the English text, the unprefixed ones the Chinese. Both languages are
   * required, and the matching columns are neither nullable nor Generated, so an entry without a
   * translation does not type-check.
   */
  en_title: string
  /**
   * HTML like content, and meant to say the same. Nothing compares the two, so a line added to or
   * changed in one language has to be carried over to the other by hand.
   */
  en_content: string
}

/**
 * Wraps each argument in its own <p> and joins them with nothing between: paragraphs('a', 'b')
 * gives '<p>a</p><p>b</p>', and no arguments give an empty string. The lines go in as HTML without
 * escaping, so a literal < or & has to be written as an entity. It must stay above the lists,
 * which call it while the module loads; a const used before its declaration throws.
 */
const paragraphs = (...lines: string[]): string => lines.map((line) => `<p>${line}</p>`).join('')

/** Ids 1, 2 and 3 are fixed: the app links to them as user agreement, privacy policy and about us. */
export const PAGES: BilingualText[] = [
  {
    title: '用户协议',
    content: paragraphs(
      '欢迎使用 Marovex 智能骑行箱 App。使用本 App 即表示您同意本协议。',
      '1. 本 App 用于连接并控制您本人的 Marovex 智能骑行箱，请勿连接他人的设备。',
      '2. 骑行前请确认周围环境安全，在机场、车站等人员密集场所请低速骑行并遵守场所规定。',
      '3. 请妥善保管设备密码。因密码泄露造成的损失由用户自行承担。',
      '4. 我们可能因产品改进更新本协议，更新后会在 App 内提示。',
    ),
    en_title: 'User Agreement',
    en_content: paragraphs(
      'Welcome to the Marovex Smart Riding Suitcase app. By using the app you agree to this agreement.',
      '1. The app connects to and controls your own Marovex suitcase; do not connect to other people\'s devices.',
      '2. Make sure your surroundings are safe before riding; ride slowly in airports, stations and other crowded places and follow their rules.',
      '3. Keep your device password safe. Losses caused by a disclosed password are borne by the user.',
      '4. We may update this agreement as the product improves; the app tells you when it changes.',
    ),
  },
  {
    title: '隐私政策',
    content: paragraphs(
      '我们重视您的隐私。本政策说明 App 收集哪些信息以及如何使用。',
      '1. 蓝牙与位置：仅用于搜索和连接附近的骑行箱，不会上传您的位置。',
      '2. 账号信息：昵称、头像、生日和收货地址仅用于为您提供服务。',
      '3. 意见反馈：您提交的文字和截图仅用于处理您的问题。',
      '4. 您可以随时修改个人资料，也可以申请注销账号，注销后相关资料将被删除。',
    ),
    en_title: 'Privacy Policy',
    en_content: paragraphs(
      'We care about your privacy. This policy explains what the app collects and how it is used.',
      '1. Bluetooth and location: used only to find and connect suitcases nearby; your location is never uploaded.',
      '2. Account data: nickname, avatar, birthday and delivery addresses serve only to provide the service.',
      '3. Feedback: the text and screenshots you send are used only to handle your issue.',
      '4. You can change your profile at any time and close your account; its data is then deleted.',
    ),
  },
  {
    title: '关于我们',
    content: paragraphs(
      'Marovex 专注于智能出行装备，智能骑行箱集行李箱与代步工具于一体。',
      '伸缩拉杆、定速巡航、灯光氛围与密码锁车，让每一段旅程都更轻松。',
      '客服电话：400-800-1234　邮箱：service@marovex.example',
    ),
    en_title: 'About Us',
    en_content: paragraphs(
      'Marovex makes smart travel gear; the smart riding suitcase is a case and a ride in one.',
      'A telescopic handle, cruise control, ambient lights and a password lock make every journey easier.',
      'Service hotline: 400-800-1234  E-mail: service@marovex.example',
    ),
  },
]

/** The cards of the "我的" tab; twelve, so that the list has a second page. */
export const ARTICLES: BilingualText[] = [
  ['首次骑行指南', 'Your first ride', '开机后长按把手按钮 3 秒解锁，慢慢拧动油门，先在空旷处熟悉操控。', 'Unlock by holding the handle button for 3 seconds, open the throttle gently and get used to it in an open space first.'],
  ['如何连接骑行箱', 'Connecting your suitcase', '打开手机蓝牙，在首页点击“连接设备”，选择以 REZ 或 MVX 开头的设备即可。', 'Turn on Bluetooth, tap "Connect device" on the home screen and choose a device whose name starts with REZ or MVX.'],
  ['三档速度怎么选', 'Choosing a gear', '1 档适合室内与人多的地方，2 档适合日常通勤，3 档只在空旷、平整的路面使用。', 'Gear 1 suits indoor and crowded places, gear 2 everyday trips, gear 3 only open and even ground.'],
  ['定速巡航的使用', 'Using cruise control', '达到想要的速度后开启巡航，松开油门也能保持速度；轻捏刹车或关闭巡航即可退出。', 'Switch cruise on at the speed you want and release the throttle; brake lightly or switch cruise off to leave it.'],
  ['电池保养小贴士', 'Battery care', '长期不用时请保持 50% 左右电量，每月充电一次；避免在高温车厢内长时间存放。', 'When stored for long, keep the battery around 50% and charge it monthly; avoid long stays in a hot car.'],
  ['登机与托运须知', 'Flying with your suitcase', '不同航司对锂电池要求不同，出行前请查询航司规定，必要时取出电池随身携带。', 'Airlines differ on lithium batteries: check your airline\'s rules before you fly and carry the battery with you if required.'],
  ['灯光颜色与模式', 'Light colours and modes', '在设置页选择常亮、呼吸或流水模式，并可自定义颜色，夜间骑行更醒目。', 'Pick steady, breathing or flowing lights and your own colour in the settings tab; you are easier to see at night.'],
  ['软启动是什么', 'What soft start does', '开启软启动后起步更柔和，适合新手和载重较大的情况。', 'With soft start the suitcase pulls away more gently, good for beginners and heavy loads.'],
  ['修改设备密码', 'Changing the device password', '在设置页进入“修改密码”，输入原密码和新的四位密码，请牢记新密码。', 'Open "Change password" in the settings tab, enter the old and a new four-digit password, and remember the new one.'],
  ['自检功能说明', 'About the self-inspection', '自检会检查电机、控制器与电池电压，发现异常时会给出处理建议。', 'The self-inspection checks motor, controllers and battery voltage and suggests what to do about any fault.'],
  ['雨天使用注意', 'Riding in the rain', '骑行箱具备日常防泼溅能力，但请勿涉水骑行，雨后请擦干充电口再充电。', 'The suitcase withstands splashes, but do not ride through water; dry the charging port before charging after rain.'],
  ['遥控行驶功能', 'Remote driving', '在遥控页面按住前进或后退按钮，骑行箱会跟随移动，松开即停止。', 'Hold forward or backward on the remote control screen and the suitcase moves; let go and it stops.'],
].map(([title, en_title, body, en_body]) => ({
  title,
  content: paragraphs(body),
  en_title,
  en_content: paragraphs(en_body),
}))

/**
 * Each row reads Chinese title, English title, Chinese body, English body, which is not the field
 * order of BilingualText. The rows are inferred as plain string arrays, so two swapped strings
 * still compile and show up under the wrong language. A body is one string and becomes a single
 * <p>. Position decides the sort value at seeding: "The app finds no suitcase" gets 0 and the
 * question on km and miles, the sixth, gets 5. Ids are left to the database, unlike those of pages
 * and articles, so nothing should count on a fixed one.
 */
export const FAQS: BilingualText[] = [
  ['搜索不到设备怎么办？', 'The app finds no suitcase', '请确认骑行箱已开机、手机蓝牙已打开，并已授予 App 蓝牙和定位权限；靠近设备后重新搜索。', 'Make sure the suitcase is on, Bluetooth is on and the app may use Bluetooth and location; move closer and search again.'],
  ['忘记设备密码怎么办？', 'I forgot the device password', '请联系客服并提供购买凭证，我们会协助您恢复出厂密码。', 'Contact our service with your proof of purchase and we help you restore the factory password.'],
  ['一次充电能骑多远？', 'How far does one charge go?', '在平整路面、体重 75 公斤、2 档骑行时约 15 公里，实际里程受路况和载重影响。', 'About 15 km on even ground in gear 2 with a 75 kg rider; road and load change the actual range.'],
  ['连接后为什么数据不刷新？', 'Why does the data not refresh?', 'App 每 20 秒读取一次设备状态；若长时间不变，请断开后重新连接。', 'The app reads the suitcase every 20 seconds; if nothing changes for long, disconnect and connect again.'],
  ['拉杆无法伸出怎么办？', 'The handle does not extend', '请先解锁骑行箱，并确认拉杆周围没有被物品卡住；仍无法伸出请进行自检。', 'Unlock the suitcase first and check nothing blocks the handle; if it still does not move, run the self-inspection.'],
  ['如何切换公里和英里？', 'How do I switch between km and miles?', '在设置页的“距离单位”中选择公里或英里，全部页面会同步切换。', 'Choose km or miles under "Distance unit" in the settings tab; every screen follows.'],
].map(([title, en_title, body, en_body]) => ({
  title,
  content: paragraphs(body),
  en_title,
  en_content: paragraphs(en_body),
}))

/**
 * Titles only, so the entries are not BilingualText; their keys must match the columns of
 * feedback_types. Seeding numbers them by position, "Suggestion" 0 to "Other" 3, so a new type
 * belongs before "Other" if that is to stay last. The feedback table keeps its type as text, not
 * as a numeric id, so the schema's types do not tie a stored message to one of these rows.
 */
export const FEEDBACK_TYPES = [
  { title: '功能建议', en_title: 'Suggestion' },
  { title: '连接问题', en_title: 'Connection' },
  { title: '设备故障', en_title: 'Device fault' },
  { title: '其他问题', en_title: 'Other' },
]

/**
 * Same shape as the feedback types and numbered the same way, 0 to 3. Editing this list reaches
 * only databases seeded afterwards: one that already has its seeded_at row keeps the reasons it
 * holds.
 */
export const LOGOFF_REASONS = [
  { title: '不再使用该产品', en_title: 'I no longer use the product' },
  { title: '需要更换账号', en_title: 'I need another account' },
  { title: '担心隐私安全', en_title: 'Privacy concerns' },
  { title: '其他原因', en_title: 'Other reasons' },
]

/** "1" Android, "2" iOS; the same version code as the app itself, so the demo asks for no update. */
export const APP_VERSIONS = ['1', '2'].map((platform) => ({
  platform,
  version_code: 132,
  version_name: '1.3.2',
  download_url: '',
  package_size: '18.6 MB',
  content: '修复已知问题，提升蓝牙连接稳定性。',
  en_content: 'Fixes known issues and makes the Bluetooth connection steadier.',
}))
