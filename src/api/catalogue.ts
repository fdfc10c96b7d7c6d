import { CALLS, type CallMethod, type CallName } from './contract/calls'
import type { ReplyOf, RequestOf } from './contract'
import type { HttpClient, ReplyEnvelope } from './request'

/** How a call behaves in the app: its toasts, its loading veil and whether it needs a signed-in user. */
export interface CallOptions {
  showSuccessMsg: boolean
  showErrorMsg: boolean
  isLoading: boolean
  isLogin: boolean
}

/** A call says only where it departs from the usual: both toasts, the loading veil, signed in. */
const USUAL: CallOptions = { showSuccessMsg: true, showErrorMsg: true, isLoading: true, isLogin: true }

export const CATALOGUE = {
  AddAddressTag: {},
  AddFeedback: {},
  ApplyLogoff: {},
  AskChatAdd: {},
  CheckAsk: {},
  CheckSmS: {},
  CodeResetPwd: {},
  DeleteAddress: {},
  DeleteAddressTag: {},
  EditUserProfile: {},
  GetAddressDetail: {},
  GetAddressList: {},
  GetAddressTag: {},
  GetAppVersion: { showSuccessMsg: false, isLoading: false, isLogin: false },
  GetArea: { showSuccessMsg: false, showErrorMsg: false, isLoading: false, isLogin: false },
  GetAskChatList: { showSuccessMsg: false },
  GetCommonDetail: { showSuccessMsg: false, showErrorMsg: false },
  GetCommonIndex: { showSuccessMsg: false, showErrorMsg: false },
  GetConfig: {},
  GetFeedbackList: {},
  GetFeedbackTypeList: { showSuccessMsg: false, showErrorMsg: false },
  GetLogoffCheck: {},
  GetLogoffReason: {},
  GetRichtext: { showSuccessMsg: false, showErrorMsg: false, isLogin: false },
  GetSwiper: { showSuccessMsg: false },
  GetUserInfo: { showSuccessMsg: false, showErrorMsg: false, isLogin: false },
  GetVersion: { showSuccessMsg: false, showErrorMsg: false },
  GetWalletLog: { showSuccessMsg: false, showErrorMsg: false },
  RideDelete: { showSuccessMsg: false, showErrorMsg: false, isLoading: false },
  RideDetail: { showSuccessMsg: false, showErrorMsg: false, isLoading: false },
  RideList: { showSuccessMsg: false, showErrorMsg: false, isLoading: false },
  RideSave: { showSuccessMsg: false, showErrorMsg: false, isLoading: false },
  SendSmS: {},
  SmSLogin: {},
  ThirdLogin: { isLogin: false },
  UpdateAddress: {},
  accountLogin: { isLogin: false },
  changeMobile: {},
  changePassword: {},
  createAddress: {},
  logout: { showSuccessMsg: false, showErrorMsg: false, isLoading: false },
  register: { isLogin: false },
  resetPassword: { isLogin: false },
} as const satisfies Record<CallName, Partial<CallOptions>>

/**
 * Maps the HTTP method to the verb `client.action` takes; DELETE becomes 'del', so lowercasing the
 * method would not do.
 */
const VERBS = { GET: 'get', POST: 'post', DELETE: 'del' } as const satisfies Record<CallMethod, string>

export type ApiName = keyof typeof CATALOGUE

/** One back-end call: takes its data record (query for GET, body otherwise) and settles with the reply envelope. */
export type ApiCall<Name extends ApiName> =
  RequestOf<Name> extends Record<string, never>
    ? () => Promise<ReplyEnvelope<ReplyOf<Name>>>
    : (data: RequestOf<Name>) => Promise<ReplyEnvelope<ReplyOf<Name>>>

export type ApiCatalogue = { [Name in ApiName]: ApiCall<Name> }

export function createCatalogue(client: HttpClient): ApiCatalogue {
  const calls = Object.entries(CATALOGUE).map(([name, departures]) => {
    const { method, path } = CALLS[name as CallName]
    const options: CallOptions = { ...USUAL, ...departures }
    const call = (data?: object) => client.action(VERBS[method], path, { ...options, data })
    return [name, call] as const
  })
  // Each call's own request and reply types are those of the name it is filed under.
  return Object.fromEntries(calls) as ApiCatalogue
}
