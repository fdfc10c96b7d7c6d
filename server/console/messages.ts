/*
 * Keeps the texts the console answers with and the error that carries one of them. Code passes a
 * message key around, and the text is looked up when the reply is built, where the request's
 * language is known. A handler refuses by throwing ConsoleRefusal, which the mounting code turns
 * into a reply.
 */
import type { Language } from '../http/messages'

/** Texts of the console's reply envelopes, in its two languages. */
const CONSOLE_TEXTS = {
  saved: ['已保存', 'Saved'],
  deleted: ['已删除', 'Deleted'],
  published: ['已发布', 'Published'],
  signedIn: ['登录成功', 'Signed in'],
  signedOut: ['已退出登录', 'Signed out'],
  passwordChanged: ['密码已修改', 'Password changed'],
  signInNeeded: ['请先登录控制台', 'Please sign in to the console'],
  wrongCredentials: ['用户名、密码或验证码错误', 'Wrong user name, password or code'],
  signInLocked: ['尝试次数过多，请稍后再试', 'Too many attempts; please try again later'],
  codeNeeded: ['请输入身份验证器中的验证码', 'Please enter the code from your authenticator app'],
  passwordChangeNeeded: ['请先修改一次性密码', 'Please change your one-time password first'],
  currentPasswordWrong: ['当前密码错误', 'The current password is wrong'],
  samePassword: ['新密码不能与当前密码相同', 'The new password must differ from the current one'],
  forbidden: ['当前角色无权执行此操作', 'Your role may not do this'],
  csrfRefused: ['页面已过期，请刷新后重试', 'The page is out of date; please reload it and try again'],
  totpUnavailable: ['服务器未配置双重验证', 'Two-step verification is not set up on this server'],
  totpNotStarted: ['请先开始设置双重验证', 'Please start setting up two-step verification first'],
  totpCodeWrong: ['验证码错误', 'Wrong code'],
  totpCodeUsed: ['此验证码已使用过，请等待身份验证器显示下一个验证码', 'This code has been used already; wait for the next one in your authenticator app'],
  notFound: ['记录不存在', 'No such record'],
  usernameTaken: ['用户名已被使用', 'User name already taken'],
  ownSelf: ['不能更改自己的账号角色或停用自己', 'You cannot change your own role or disable yourself'],
  versionNotNewer: ['版本号必须大于当前已发布的版本', 'The version code must be above the one published'],
  pictureMissing: ['请选择要上传的图片', 'Please choose a picture to upload'],
  pictureTooLarge: ['图片过大', 'Picture too large'],
  pictureTypeInvalid: ['仅支持 PNG、JPEG、GIF、WebP 图片', 'Only PNG, JPEG, GIF and WebP pictures are accepted'],
  pictureUnknown: ['图片不存在，请重新上传', 'Picture not found, please upload it again'],
  invalidInput: ['参数错误', 'Invalid parameters'],
} as const satisfies Record<string, readonly [string, string]>

/**
 * Derived from the table, so adding a text adds its key, and removing one makes its remaining uses
 * fail to compile.
 */
export type ConsoleMessageKey = keyof typeof CONSOLE_TEXTS

export function consoleText(key: ConsoleMessageKey, language: Language): string {
  // Each pair is Chinese first, English second; a language other than "en" falls back to the
  // Chinese text.
  return CONSOLE_TEXTS[key][language === 'en' ? 1 : 0]
}

/** Thrown by a console handler to refuse with a message the operator reads. */
export class ConsoleRefusal extends Error {
  /**
   * The key doubles as the error's own message, so a log shows it without a language. Unless told
   * otherwise a refusal is sent with HTTP status 400; code goes into the envelope, apart from the
   * HTTP status.
   */
  constructor(readonly messageKey: ConsoleMessageKey, readonly httpStatus = 400, readonly code = 0) {
    super(messageKey)
  }
}
