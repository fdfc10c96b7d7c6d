// Every back-end call by its name: the method and the path under the API's base address.
// Plain data, read by the app's catalogue and the server's routes alike.

export type CallMethod = 'GET' | 'POST' | 'DELETE'

/**
 * The `satisfies` clause of the table holds its entries to this shape while they keep their own
 * literal types, so a misspelt method or a missing path fails to compile.
 */
export interface CallRoute {
  /**
   * Decides where the input travels: a GET carries it in the query, the other methods in the body.
   * It can't be told from a call's name, since RideDelete is a POST and DeleteAddress a DELETE.
   */
  method: CallMethod
  /**
   * Begins with a slash and follows the base address directly: with a base ending in `/api`,
   * '/user.address/edit' is requested as '/api/user.address/edit'.
   */
  path: string
}

/**
 * Names are unique but routes are not: CodeResetPwd and resetPassword both post to
 * '/user.login/resetpwd', so a path does not lead back to a single name.
 */
export const CALLS = {
  AddAddressTag: { method: 'GET', path: '/user.address/add_label' },
  AddFeedback: { method: 'POST', path: '/common.feedback/add_feedback' },
  ApplyLogoff: { method: 'POST', path: '/user.logoff/apply_logoff' },
  AskChatAdd: { method: 'POST', path: '/ask_chat/add' },
  CheckAsk: { method: 'POST', path: '/ask_chat/check' },
  CheckSmS: { method: 'POST', path: '/user.sms/check' },
  CodeResetPwd: { method: 'POST', path: '/user.login/resetpwd' },
  DeleteAddress: { method: 'DELETE', path: '/user.address/delete' },
  DeleteAddressTag: { method: 'GET', path: '/user.address/del_label' },
  EditUserProfile: { method: 'POST', path: '/user.user/profile' },
  GetAddressDetail: { method: 'GET', path: '/user.address/detail' },
  GetAddressList: { method: 'GET', path: '/user.address/index' },
  GetAddressTag: { method: 'GET', path: '/user.address/get_label' },
  GetAppVersion: { method: 'GET', path: '/app/version' },
  GetArea: { method: 'GET', path: '/common.area/index' },
  GetAskChatList: { method: 'POST', path: '/common.richtext/list' },
  GetCommonDetail: { method: 'GET', path: '/common.faq/detail' },
  GetCommonIndex: { method: 'GET', path: '/common.faq/index' },
  GetConfig: { method: 'POST', path: '/index/getConfig' },
  GetFeedbackList: { method: 'GET', path: '/common.feedback/feedback_list' },
  GetFeedbackTypeList: { method: 'GET', path: '/common.feedback/type_list' },
  GetLogoffCheck: { method: 'GET', path: '/user.logoff/logoff_check' },
  GetLogoffReason: { method: 'GET', path: '/user.logoff/logoff_reason' },
  GetRichtext: { method: 'GET', path: '/common.richtext/index' },
  GetSwiper: { method: 'POST', path: '/index/banner' },
  GetUserInfo: { method: 'GET', path: '/user.user/userInfo' },
  GetVersion: { method: 'POST', path: '/version.version/version' },
  GetWalletLog: { method: 'GET', path: '/user.wallet_log' },
  RideDelete: { method: 'POST', path: '/ride/delete' },
  RideDetail: { method: 'GET', path: '/ride/detail' },
  RideList: { method: 'GET', path: '/ride/list' },
  RideSave: { method: 'POST', path: '/ride/save' },
  SendSmS: { method: 'POST', path: '/user.sms/send' },
  SmSLogin: { method: 'POST', path: '/user.login/mobilelogin' },
  ThirdLogin: { method: 'POST', path: '/user.login/third' },
  UpdateAddress: { method: 'POST', path: '/user.address/edit' },
  accountLogin: { method: 'POST', path: '/user.login/login' },
  changeMobile: { method: 'POST', path: '/user.user/changemobile' },
  changePassword: { method: 'POST', path: '/user.login/changePassword' },
  createAddress: { method: 'POST', path: '/user.address/add' },
  logout: { method: 'POST', path: '/user.login/logout' },
  register: { method: 'POST', path: '/user.login/register' },
  resetPassword: { method: 'POST', path: '/user.login/resetpwd' },
} as const satisfies Record<string, CallRoute>

/**
 * Follows the table's keys, so a new entry widens it. `ReplyOf` then stops compiling until
 * `CallReplies` has the name too, whereas `CALL_INPUTS` is partial: a name left out there counts
 * as a call without data.
 */
export type CallName = keyof typeof CALLS
