import type { CallName, RequestOf, ReplyOf } from './contract'
import type { HttpClient, ReplyEnvelope } from './request'

type Verb = 'get' | 'post' | 'del'
/** Verb, path, then the flags showSuccessMsg, showErrorMsg, isLoading, isLogin. */
type EntrySpec = readonly [verb: Verb, path: string, showSuccessMsg: boolean, showErrorMsg: boolean, isLoading: boolean, isLogin: boolean]

export const CATALOGUE = {
  AddAddressTag: ['get', '/user.address/add_label', true, true, true, true],
  AddFeedback: ['post', '/common.feedback/add_feedback', true, true, true, true],
  ApplyLogoff: ['post', '/user.logoff/apply_logoff', true, true, true, true],
  AskChatAdd: ['post', '/ask_chat/add', true, true, true, true],
  CheckAsk: ['post', '/ask_chat/check', true, true, true, true],
  CheckSmS: ['post', '/user.sms/check', true, true, true, true],
  CodeResetPwd: ['post', '/user.login/resetpwd', true, true, true, true],
  DeleteAddress: ['del', '/user.address/delete', true, true, true, true],
  DeleteAddressTag: ['get', '/user.address/del_label', true, true, true, true],
  EditUserProfile: ['post', '/user.user/profile', true, true, true, true],
  GetAddressDetail: ['get', '/user.address/detail', true, true, true, true],
  GetAddressList: ['get', '/user.address/index', true, true, true, true],
  GetAddressTag: ['get', '/user.address/get_label', true, true, true, true],
  GetAppVersion: ['get', '/app/version', false, true, false, false],
  GetArea: ['get', '/common.area/index', false, false, false, false],
  GetAskChatList: ['post', '/common.richtext/list', false, true, true, true],
  GetCommonDetail: ['get', '/common.faq/detail', false, false, true, true],
  GetCommonIndex: ['get', '/common.faq/index', false, false, true, true],
  GetConfig: ['post', '/index/getConfig', true, true, true, true],
  GetFeedbackList: ['get', '/common.feedback/feedback_list', true, true, true, true],
  GetFeedbackTypeList: ['get', '/common.feedback/type_list', false, false, true, true],
  GetLogoffCheck: ['get', '/user.logoff/logoff_check', true, true, true, true],
  GetLogoffReason: ['get', '/user.logoff/logoff_reason', true, true, true, true],
  GetRichtext: ['get', '/common.richtext/index', false, false, true, false],
  GetSwiper: ['post', '/index/banner', false, true, true, true],
  GetUserInfo: ['get', '/user.user/userInfo', false, false, true, false],
  GetVersion: ['post', '/version.version/version', false, false, true, true],
  GetWalletLog: ['get', '/user.wallet_log', false, false, true, true],
  SendSmS: ['post', '/user.sms/send', true, true, true, true],
  SmSLogin: ['post', '/user.login/mobilelogin', true, true, true, true],
  ThirdLogin: ['post', '/user.login/third', true, true, true, false],
  UpdateAddress: ['post', '/user.address/edit', true, true, true, true],
  accountLogin: ['post', '/user.login/login', true, true, true, false],
  changePassword: ['post', '/user.login/changePassword', true, true, true, true],
  createAddress: ['post', '/user.address/add', true, true, true, true],
  register: ['post', '/user.login/register', true, true, true, false],
  resetPassword: ['post', '/user.login/resetpwd', true, true, true, false],
} as const satisfies Record<CallName, EntrySpec>

export type ApiName = keyof typeof CATALOGUE

/** One back-end call: takes its data record (query for GET, body otherwise) and settles with the reply envelope. */
export type ApiCall<Name extends ApiName> =
  RequestOf<Name> extends Record<string, never>
    ? () => Promise<ReplyEnvelope<ReplyOf<Name>>>
    : (data: RequestOf<Name>) => Promise<ReplyEnvelope<ReplyOf<Name>>>

export type ApiCatalogue = { [Name in ApiName]: ApiCall<Name> }

export function createCatalogue(client: HttpClient): ApiCatalogue {
  const entries = Object.entries(CATALOGUE).map(([name, [verb, path, showSuccessMsg, showErrorMsg, isLoading, isLogin]]) => {
    const call = (data?: object) => client.action(verb, path, { showSuccessMsg, showErrorMsg, isLoading, isLogin, data })
    return [name, call] as const
  })
  return Object.fromEntries(entries) as ApiCatalogue
}
