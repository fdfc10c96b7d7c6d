// The shapes the app and the back end exchange, one declaration each: plain types, no browser or Node code.
// The calls' methods and paths are in `calls.ts`, their input schemas in `inputs.ts`.
import type { AddressRecord, AddressTag } from './address'
import type { LogoffCheck, LogoffReason, LogoffRequested, SignInReply, UserRecord, WalletEntry } from './account'
import type { CallName } from './calls'
import type { AreaNode, ArticleRow, BannerRecord, Question, RichTextRecord, SiteConfig, VersionInfo } from './content'
import type { AskChatRecord, CreatedRecord, FeedbackRecord, FeedbackType } from './feedback'
import type { InputOf, NoInput } from './inputs'
import type { PagedData } from './paging'
import type { TripList, TripUpload } from './ride'

export type * from './address'
export type * from './account'
export type * from './calls'
export type * from './content'
export type * from './feedback'
export type * from './handling'
export type * from './inputs'
export type * from './paging'
export type * from './ride'

/** What each call's reply carries as its `data`; null for a call that only reports its outcome. */
export interface CallReplies {
  AddAddressTag: AddressTag
  AddFeedback: CreatedRecord
  ApplyLogoff: LogoffRequested
  AskChatAdd: AskChatRecord
  CheckAsk: AskChatRecord
  CheckSmS: null
  CodeResetPwd: null
  DeleteAddress: null
  DeleteAddressTag: null
  EditUserProfile: null
  GetAddressDetail: AddressRecord
  GetAddressList: AddressRecord[]
  GetAddressTag: AddressTag[]
  GetAppVersion: VersionInfo | null
  GetArea: AreaNode[]
  GetAskChatList: PagedData<ArticleRow>
  GetCommonDetail: Question
  GetCommonIndex: Question[]
  GetConfig: SiteConfig
  GetFeedbackList: PagedData<FeedbackRecord>
  GetFeedbackTypeList: FeedbackType[]
  GetLogoffCheck: LogoffCheck
  GetLogoffReason: LogoffReason[]
  GetRichtext: RichTextRecord
  GetSwiper: BannerRecord[]
  GetUserInfo: UserRecord | null
  GetVersion: VersionInfo | null
  GetWalletLog: PagedData<WalletEntry>
  RideDelete: null
  RideDetail: TripUpload
  RideList: TripList
  RideSave: null
  SendSmS: null
  SmSLogin: SignInReply
  ThirdLogin: SignInReply
  UpdateAddress: AddressRecord
  accountLogin: SignInReply
  changeMobile: null
  changePassword: null
  createAddress: AddressRecord
  logout: null
  register: SignInReply
  resetPassword: null
}

/**
 * What the app may send for an input the back end validates: a number may travel as its digits, which the
 * back end's validation turns into the number (as every query value arrives).
 */
export type Sent<Input> = { [Field in keyof Input]: NonNullable<Input[Field]> extends number ? Input[Field] | string : Input[Field] }

/** What the app sends with a call (query for GET, body otherwise). */
export type RequestOf<Name extends CallName> = InputOf<Name> extends NoInput ? NoInput : Sent<InputOf<Name>>
/** What a call's reply holds as its `data`. */
export type ReplyOf<Name extends CallName> = CallReplies[Name]
