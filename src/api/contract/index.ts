// The shapes the app and the back end exchange, one declaration each: plain types, no browser or Node code.
import type {
  AddTagInput, AddressEdit, AddressInput, AddressRecord, AddressTag, DeleteTagInput,
} from './address'
import type {
  ChangePasswordInput, LoginInput, LogoffInput, MobileLoginInput, ProfileInput, RegisterInput, ResetPasswordInput,
  SmsCheckInput, SmsSendInput, ThirdLoginInput, UserRecord,
} from './account'
import type { AreaNode, ArticleRow, BannerRecord, IdQuery, Question, RichTextRecord, VersionInfo, VersionQuery } from './content'
import type { AskChatInput, FeedbackInput, FeedbackRecord, FeedbackType } from './feedback'
import type { PagedData, PagingInput } from './paging'

export * from './address'
export * from './account'
export * from './content'
export * from './feedback'
export * from './paging'

/** A call that takes no data. */
export type NoInput = Record<string, never>

/**
 * What the app may send for an input the back end validates: a number may travel as its digits, which the
 * back end's validation turns into the number (as every query value arrives).
 */
export type Sent<Input> = { [Field in keyof Input]: NonNullable<Input[Field]> extends number ? Input[Field] | string : Input[Field] }

/** One call's shapes: what the app sends (query for GET, body otherwise) and what the reply's `data` holds. */
interface Shape<Request, Reply> {
  request: Request extends NoInput ? NoInput : Sent<Request>
  reply: Reply
}

/** Every back-end call by its catalogue name. A reply the app never reads is `unknown`. */
export interface CatalogueShapes {
  AddAddressTag: Shape<AddTagInput, unknown>
  AddFeedback: Shape<FeedbackInput, unknown>
  ApplyLogoff: Shape<LogoffInput, unknown>
  AskChatAdd: Shape<AskChatInput, unknown>
  CheckAsk: Shape<IdQuery, unknown>
  CheckSmS: Shape<SmsCheckInput, unknown>
  CodeResetPwd: Shape<ResetPasswordInput, unknown>
  DeleteAddress: Shape<IdQuery, unknown>
  DeleteAddressTag: Shape<DeleteTagInput, unknown>
  EditUserProfile: Shape<ProfileInput, unknown>
  GetAddressDetail: Shape<IdQuery, AddressRecord>
  GetAddressList: Shape<NoInput, AddressRecord[]>
  GetAddressTag: Shape<NoInput, AddressTag[]>
  GetAppVersion: Shape<VersionQuery, VersionInfo | null>
  GetArea: Shape<NoInput, AreaNode[]>
  GetAskChatList: Shape<PagingInput, PagedData<ArticleRow>>
  GetCommonDetail: Shape<IdQuery, Question>
  GetCommonIndex: Shape<NoInput, Question[]>
  GetConfig: Shape<NoInput, unknown>
  GetFeedbackList: Shape<PagingInput, PagedData<FeedbackRecord>>
  GetFeedbackTypeList: Shape<NoInput, FeedbackType[]>
  GetLogoffCheck: Shape<NoInput, unknown>
  GetLogoffReason: Shape<NoInput, unknown>
  GetRichtext: Shape<IdQuery, RichTextRecord>
  GetSwiper: Shape<NoInput, BannerRecord[]>
  GetUserInfo: Shape<NoInput, UserRecord>
  GetVersion: Shape<VersionQuery, VersionInfo | null>
  GetWalletLog: Shape<PagingInput, unknown>
  SendSmS: Shape<SmsSendInput, unknown>
  SmSLogin: Shape<MobileLoginInput, unknown>
  ThirdLogin: Shape<ThirdLoginInput, unknown>
  UpdateAddress: Shape<AddressEdit, unknown>
  accountLogin: Shape<LoginInput, unknown>
  changePassword: Shape<ChangePasswordInput, unknown>
  createAddress: Shape<AddressInput, unknown>
  register: Shape<RegisterInput, unknown>
  resetPassword: Shape<ResetPasswordInput, unknown>
}

export type CallName = keyof CatalogueShapes
export type RequestOf<Name extends CallName> = CatalogueShapes[Name]['request']
export type ReplyOf<Name extends CallName> = CatalogueShapes[Name]['reply']
