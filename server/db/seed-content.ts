/** What a fresh installation shows before anyone has edited anything. */

export interface BilingualText {
  /**
   * The unprefixed pair holds the Chinese text and the en_ pair the English. The property names
   * equal the column names of the faqs and richtexts tables, because seeding spreads these objects
   * straight into its inserts; renaming one here means renaming the column as well.
   */
  title: string
  /**
   * HTML rather than plain text: the lists below build it with paragraphs(), one p element for
   * each line. Titles stay plain and get no markup.
   */
  content: string
  /**
   * Required, like the other three, so an entry built as an object literal does not compile until
   * both languages are present.
   */
  en_title: string
  en_content: string
}

/**
 * Wraps each argument in a p element and joins them with nothing between: paragraphs('a', 'b')
 * gives "<p>a</p><p>b</p>", and no arguments give an empty string. The text is inserted as
 * written, without escaping, so a line containing < or & has to be valid HTML already. It must
 * stand above the lists, since they call it while the module loads and a const cannot be used
 * before its declaration has run.
 */
const paragraphs = (...lines: string[]): string => lines.map((line) => `<p>${line}</p>`).join('')

/** Ids 1, 2 and 3 are fixed: the app links to them as user agreement, privacy policy and about us. */
export const PAGES: BilingualText[] = [
  {
    title: '用户协议',
    content: paragraphs(
      '欢迎使用 Marovex 智能骑行箱 App。使用本 App 即表示您同意本协议。',
      '1. 本 App 通过蓝牙连接并控制您本人的 Marovex 智能骑行箱，请勿连接他人的设备。',
      '2. 骑行前请确认周围环境安全，在机场、车站等人员密集场所请低速骑行并遵守场所规定。遥控驾驶时请保持骑行箱在视线之内。',
      '3. 请妥善保管设备密码和账号密码。设备密码保存在本机的系统钥匙串中，不会上传。',
      '4. 不登录也可以使用全部设备功能，此时 App 使用一个游客账号保存资料、地址和反馈；注册后这些内容归入您的账号。',
      '5. 您可以随时注销账号。提交注销申请后，账号在所有设备上退出登录，7 天后账号的全部资料被永久删除；在此之前重新登录即可撤销注销。',
      '6. 我们可能因产品改进更新本协议，更新后会在 App 内提示。',
    ),
    en_title: 'User Agreement',
    en_content: paragraphs(
      'Welcome to the Marovex Smart Riding Suitcase app. By using the app you agree to this agreement.',
      '1. The app connects over Bluetooth to your own Marovex suitcase and controls it; do not connect to other people\'s devices.',
      '2. Make sure your surroundings are safe before riding; ride slowly in airports, stations and other crowded places and follow their rules. Keep the suitcase in sight while driving it by remote.',
      '3. Keep your device password and account password safe. Device passwords are kept in the phone\'s system keychain and are never uploaded.',
      '4. Every suitcase feature works without signing in; the app then keeps your profile, addresses and feedback under a guest account, and they move to your account when you sign up.',
      '5. You can close your account at any time. Applying signs the account out on every device, and 7 days later all of its data is deleted for good; signing in again before then cancels the closing.',
      '6. We may update this agreement as the product improves; the app tells you when it changes.',
    ),
  },
  {
    title: '隐私政策',
    content: paragraphs(
      '我们重视您的隐私。本政策说明 App 收集哪些信息、用于什么、保存在哪里，以及如何删除。',
      '1. 蓝牙：用于搜索、连接和控制附近的骑行箱。Android 系统要求为蓝牙搜索授予位置权限，仅凭此权限 App 不会记录您的位置。',
      '2. 骑行箱数据：车速、电量、电压、里程和故障码用于在屏幕上显示、提醒您（低电量、超速、故障、离开时解锁），并记录在本机的骑行记录中。',
      '3. 位置：只有在您开启“记录位置”后，骑行时才会记录行程轨迹；开启“遗落提醒”后，通知中会显示最后看到骑行箱的位置。轨迹保存在本机。',
      '4. 行程备份：只有在您登录后使用“行程备份”时，行程的车速、电量等数据才会上传到服务器，开启了“记录位置”的行程连同轨迹一起上传，以便在新手机上恢复。游客不会上传行程。',
      '5. 账号信息：手机号用于登录和找回密码；昵称、头像、生日和收货地址仅用于为您提供服务。登录凭证保存在本机的系统钥匙串中。',
      '6. 意见反馈与提问：您提交的文字和图片仅用于处理您的问题。',
      '7. 删除：您可以随时修改个人资料，或在“账号安全”中注销账号。注销申请提交 7 天后，账号的资料、手机号、邮箱、收货地址、意见反馈、提问、上传的图片和备份的行程（含轨迹）将被永久删除；在此之前重新登录即可撤销。本机的骑行记录可在 App 内自行删除。',
    ),
    en_title: 'Privacy Policy',
    en_content: paragraphs(
      'We care about your privacy. This policy explains what the app collects, what for, where it is kept and how it is deleted.',
      '1. Bluetooth: used to find, connect and control suitcases nearby. Android requires the location permission for Bluetooth scanning; that permission alone does not make the app record where you are.',
      '2. Suitcase data: speed, battery, voltage, distance and fault codes are shown on screen, drive the alerts you switch on (low battery, speed, faults, an unlock while you are away) and are kept in the ride log on the phone.',
      '3. Location: trips record their track only when you switch on "Record location"; with the "Left-behind alert" on, its notification says where the suitcase was last seen. Tracks are kept on the phone.',
      '4. Trip backup: only when you are signed in and use "Trip backup" are a trip\'s speed, battery and other readings uploaded to the server, with its track when "Record location" was on, so that a new phone can restore them. Guests upload no trips.',
      '5. Account data: your phone number serves sign-in and password recovery; nickname, avatar, birthday and delivery addresses serve only to provide the service. The sign-in token is kept in the phone\'s system keychain.',
      '6. Feedback and questions: the text and pictures you send are used only to handle your issue.',
      '7. Deletion: you can change your profile at any time, or close your account under "Account Security". 7 days after the request the account\'s profile, phone number, e-mail, delivery addresses, feedback, questions, uploaded pictures and backed-up trips with their tracks are deleted for good; signing in before then cancels it. Trips on the phone can be deleted in the app.',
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
 * Each row reads Chinese title, English title, Chinese body, English body, and the map below turns
 * it into the named fields. That order differs from the field order of BilingualText, and as all
 * four are strings the compiler does not notice two that are swapped. A row cut short would show
 * the word "undefined" in its paragraph. Position matters too: seeding stores the index as sort,
 * so the first question gets 0 and the sixth gets 5. Ids are left to the database, unlike those of
 * the pages and articles.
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
 * These carry titles only, with no content to wrap. Seeding adds sort from the position, 0 for the
 * first and 3 for the last, so reordering the list changes the numbers given to a new database. A
 * database that already has its seeded_at key is left alone, and a change made here does not reach
 * it.
 */
export const FEEDBACK_TYPES = [
  { title: '功能建议', en_title: 'Suggestion' },
  { title: '连接问题', en_title: 'Connection' },
  { title: '设备故障', en_title: 'Device fault' },
  { title: '其他问题', en_title: 'Other' },
]

/**
 * Stored in the same way as the feedback types, with sort taken from the position and the id
 * assigned by the database. A closing request points to a reason by number in reason_id, which may
 * also be null, so code should take the id from the stored row and not work it out from the place
 * in this list.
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
