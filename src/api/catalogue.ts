/*
 * Turns the table of back-end calls into an object of ready-to-use functions, one under each call
 * name. `CALLS` supplies the method and path, `CATALOGUE` the four flags, and `createCatalogue`
 * joins the two and binds them to a given `HttpClient`. The types follow the same names, so a
 * caller gets the request and reply shapes of the very call it picked. Nothing is sent while the
 * catalogue is built; a request starts when one of its functions is called.
 */
import { CALLS, type CallMethod, type CallName } from './contract/calls'
import type { ReplyOf, RequestOf } from './contract'
import type { HttpClient, ReplyEnvelope } from './request'

/** The flags showSuccessMsg, showErrorMsg, isLoading, isLogin each call travels with. */
type CallFlags = readonly [showSuccessMsg: boolean, showErrorMsg: boolean, isLoading: boolean, isLogin: boolean]

/**
 * The flags are told apart by position alone, in the order of `CallFlags`: `GetRichtext`, with
 * [false, false, true, false], sets only `isLoading`. `satisfies` makes a name that is missing
 * here, or absent from `CALLS`, a type error, while `as const` keeps the entries read-only.
 */
export const CATALOGUE = {
  AddAddressTag: [true, true, true, true],
  AddFeedback: [true, true, true, true],
  ApplyLogoff: [true, true, true, true],
  AskChatAdd: [true, true, true, true],
  CheckAsk: [true, true, true, true],
  CheckSmS: [true, true, true, true],
  CodeResetPwd: [true, true, true, true],
  DeleteAddress: [true, true, true, true],
  DeleteAddressTag: [true, true, true, true],
  EditUserProfile: [true, true, true, true],
  GetAddressDetail: [true, true, true, true],
  GetAddressList: [true, true, true, true],
  GetAddressTag: [true, true, true, true],
  GetAppVersion: [false, true, false, false],
  GetArea: [false, false, false, false],
  GetAskChatList: [false, true, true, true],
  GetCommonDetail: [false, false, true, true],
  GetCommonIndex: [false, false, true, true],
  GetConfig: [true, true, true, true],
  GetFeedbackList: [true, true, true, true],
  GetFeedbackTypeList: [false, false, true, true],
  GetLogoffCheck: [true, true, true, true],
  GetLogoffReason: [true, true, true, true],
  GetRichtext: [false, false, true, false],
  GetSwiper: [false, true, true, true],
  GetUserInfo: [false, false, true, false],
  GetVersion: [false, false, true, true],
  GetWalletLog: [false, false, true, true],
  RideDelete: [false, false, false, true],
  RideDetail: [false, false, false, true],
  RideList: [false, false, false, true],
  RideSave: [false, false, false, true],
  SendSmS: [true, true, true, true],
  SmSLogin: [true, true, true, true],
  ThirdLogin: [true, true, true, false],
  UpdateAddress: [true, true, true, true],
  accountLogin: [true, true, true, false],
  changePassword: [true, true, true, true],
  createAddress: [true, true, true, true],
  register: [true, true, true, false],
  resetPassword: [true, true, true, false],
} as const satisfies Record<CallName, CallFlags>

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
  // For `DeleteAddress` this yields `client.action('del', '/user.address/delete', …)` with all
  // four flags true.
  const calls = Object.entries(CATALOGUE).map(([name, [showSuccessMsg, showErrorMsg, isLoading, isLogin]]) => {
    // `Object.entries` widens the keys to string; the cast holds because `CATALOGUE` is checked
    // against `CallName`.
    const { method, path } = CALLS[name as CallName]
    // A call without input leaves `data` undefined, and it is passed on that way.
    const call = (data?: object) => client.action(VERBS[method], path, { showSuccessMsg, showErrorMsg, isLoading, isLogin, data })
    return [name, call] as const
  })
  // Each call's own request and reply types are those of the name it is filed under.
  return Object.fromEntries(calls) as ApiCatalogue
}
