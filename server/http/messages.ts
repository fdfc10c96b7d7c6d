/** Texts the back end puts in the reply envelope's `msg`, in the two languages the app speaks. */
const TEXTS = {
  added: ['添加成功', 'Added'],
  saved: ['保存成功', 'Saved'],
  deleted: ['删除成功', 'Deleted'],
  submitted: ['提交成功', 'Submitted'],
  uploaded: ['上传成功', 'Uploaded'],
  loggedIn: ['登录成功', 'Logged in'],
  registered: ['注册成功', 'Registered'],
  smsSent: ['验证码已发送', 'Verification code sent'],
  smsCorrect: ['验证码正确', 'Verification code is correct'],
  passwordChanged: ['密码修改成功', 'Password changed'],
  passwordReset: ['密码重置成功', 'Password reset'],
  mobileChanged: ['手机号已更换', 'Phone number changed'],
  logoffRequested: ['注销申请已提交，已在所有设备上退出登录', 'Closing requested; you are signed out on every device'],
  loggedOut: ['已退出登录', 'Signed out'],
  loginNeeded: ['请登录后操作', 'Please log in first'],
  tripMissing: ['行程不存在', 'No such trip'],
  tripLimit: ['行程数量已达上限', 'Too many trips'],
  invalidInput: ['参数错误', 'Invalid parameters'],
  notFound: ['接口不存在', 'No such interface'],
  tooManyRequests: ['操作过于频繁，请稍后再试', 'Too many requests, please try again later'],
  serverError: ['服务器繁忙，请稍后再试', 'Server busy, please try again later'],
  serviceUnavailable: ['服务暂时不可用，请稍后再试', 'The service is briefly unavailable; please try again shortly'],
  wrongCredentials: ['账号或密码错误', 'Wrong account or password'],
  usernameTaken: ['用户名已被使用', 'User name already taken'],
  mobileTaken: ['手机号已被注册', 'Mobile number already registered'],
  emailTaken: ['邮箱已被使用', 'E-mail already in use'],
  mobileInvalid: ['请输入合法手机号', 'Please enter a valid mobile number'],
  smsWrong: ['验证码错误或已过期', 'Wrong or expired verification code'],
  smsTooSoon: ['发送过于频繁，请稍后再试', 'Sent too often, please try again later'],
  smsUnavailable: ['短信服务未配置', 'SMS service is not configured'],
  smsBusy: ['短信发送繁忙，请稍后再试', 'SMS service is busy, please try again later'],
  smsUndeliverable: ['无法向该号码发送短信', 'No SMS can be sent to this number'],
  smsFailed: ['短信发送失败，请稍后再试', 'The SMS could not be sent, please try again later'],
  loginLocked: ['密码错误次数过多，请稍后再试或使用短信验证码登录', 'Too many wrong passwords; try again later or log in with an SMS code'],
  uploadQuota: ['今日上传图片已达上限', 'Picture upload limit for today reached'],
  feedbackQuota: ['今日反馈次数已达上限', 'Feedback limit for today reached'],
  askQuota: ['今日提问次数已达上限', 'Question limit for today reached'],
  rideBackupQuota: ['今日行程备份已达上限', 'Trip backup limit for today reached'],
  oldPasswordWrong: ['旧密码错误', 'Old password is wrong'],
  noPasswordSet: ['当前账号未设置密码', 'This account has no password'],
  thirdLoginUnavailable: ['暂不支持第三方登录', 'Third-party login is not available'],
  thirdLoginFailed: ['第三方登录失败', 'Third-party login failed'],
  labelEmpty: ['请输入标签名称', 'Please enter a tag name'],
  labelExists: ['标签已存在', 'Tag already exists'],
  labelLimit: ['标签数量已达上限', 'Too many tags'],
  labelMissing: ['标签不存在', 'No such tag'],
  addressMissing: ['地址不存在', 'No such address'],
  addressLimit: ['地址数量已达上限', 'Too many addresses'],
  regionInvalid: ['请选择省市区信息', 'Please choose province, city and district'],
  consigneeEmpty: ['请输入收货人姓名', "Please enter the recipient's name"],
  addressEmpty: ['请输入详细地址', 'Please enter the detail address'],
  nicknameEmpty: ['请输入昵称', 'Please enter a nickname'],
  birthdayInvalid: ['生日格式不正确', 'Invalid birthday'],
  avatarInvalid: ['头像地址不正确', 'Invalid avatar address'],
  richtextMissing: ['内容不存在', 'No such content'],
  questionMissing: ['问题不存在', 'No such question'],
  feedbackTypeInvalid: ['请选择反馈类型', 'Please choose a feedback type'],
  imagesInvalid: ['图片不存在，请重新上传', 'Picture not found, please upload it again'],
  askEmpty: ['请输入问题内容', 'Please enter your question'],
  askMissing: ['提问不存在', 'No such question'],
  reasonMissing: ['请选择注销原因', 'Please choose a reason'],
  fileMissing: ['请选择要上传的图片', 'Please choose a picture to upload'],
  fileTooLarge: ['图片过大', 'Picture too large'],
  fileTypeInvalid: ['仅支持 PNG、JPEG、GIF、WebP 图片', 'Only PNG, JPEG, GIF and WebP pictures are accepted'],
  normalStatus: ['正常', 'Normal'],
  male: ['男', 'Male'],
  female: ['女', 'Female'],
} as const satisfies Record<string, readonly [string, string]>

/**
 * Derived from the table, so a message is added in one place, and removing or renaming a key fails
 * type checking wherever it is still used. Handlers and Refusal carry only the key; the words are
 * looked up when the reply is built, so code that refuses a request needs no language.
 */
export type MessageKey = keyof typeof TEXTS
/**
 * Each value stands for one column of the table above: 'zh' is the first text of a pair, 'en' the
 * second. A third language would need a third column as well as changes in the functions below,
 * which each test for 'en' and treat the rest as Chinese.
 */
export type Language = 'zh' | 'en'

/** The app sends its locale ("zh-Hans" or "en") in the "language" header. */
export function languageOf(header: string | string[] | undefined): Language {
  // The header's type allows a list; only its first value counts, and an empty list gives
  // undefined, handled like a missing header.
  const value = Array.isArray(header) ? header[0] : header
  // Only the start is compared, ignoring case: "en", "EN" and "en-US" give 'en', while "zh-Hans",
  // "fr", an empty header and a missing one give 'zh'. It never throws on a missing header, which
  // matters because the error and not-found handlers call it too.
  return value?.toLowerCase().startsWith('en') ? 'en' : 'zh'
}

/**
 * Cannot miss at run time for a typed key: the table's type check demands exactly two texts for
 * each entry.
 */
export function text(key: MessageKey, language: Language): string {
  // For example, text('saved', 'en') reads index 1 and gives "Saved"; with 'zh' it reads index 0.
  return TEXTS[key][language === 'en' ? 1 : 0]
}

/** What closing an account deletes and when, with the grace period in days. */
export function logoffNotice(days: number, language: Language): string {
  // Both versions make the same promises about what is deleted, what stays on the phone and how to
  // cancel, so a change to one belongs in the other, and in step with what closing an account
  // really does. Only English needs the plural: 1 gives "1 day later", 7 gives "7 days later". The
  // number is inserted as given, without a range check.
  return language === 'en'
    ? `Applying signs the account out on every device. ${days} ${days === 1 ? 'day' : 'days'} later its profile, phone number, `
      + 'e-mail, delivery addresses, feedback, questions, uploaded pictures and backed-up trips with their positions are '
      + 'deleted for good. Signing in again before then cancels the closing. Trips kept on this phone stay on it.'
    : `提交申请后，账号将在所有设备上退出登录。${days} 天后，账号的资料、手机号、邮箱、收货地址、意见反馈、提问、上传的图片`
      + '和备份的行程（含位置）将被永久删除，无法恢复。在此之前重新登录即可撤销注销。保存在本机的行程仍留在本机。'
}

/** The English column of a bilingual row when the caller speaks English and it is filled, else the Chinese one. */
export function inLanguage(language: Language, zh: string, en: string): string {
  // An empty English text falls back to the Chinese one, so a row not yet translated still shows
  // something. There is no fallback the other way: with 'zh' an empty Chinese text is returned as
  // it is. A text of spaces counts as filled.
  return language === 'en' && en ? en : zh
}
