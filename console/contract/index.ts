// The console's calls and the shapes they exchange; plain types, no browser or Node code.
import type { ConsoleCallName } from './calls'
import type { ConsoleInputOf, ConsoleNoInput } from './inputs'
import type {
  AuditEntry, BannerItem, ClosingRequestItem, ConsoleAccountRow, ConsolePage, FaqItem, FeedbackItem,
  FeedbackTypeItem, OneTimePassword, Overview, OwnerProfile, OwnerRow, QuestionItem, SignedIn, TextItem, TotpEnrolment,
  UploadedPicture, VersionItem,
} from './records'

export type * from './calls'
export type * from './inputs'
export type * from './records'
export type * from './roles'

/** What each console call's reply carries as its `data`. */
export interface ConsoleReplies {
  SignIn: SignedIn
  SignOut: null
  CurrentAccount: SignedIn
  ChangeOwnPassword: null
  StartTotp: TotpEnrolment
  ConfirmTotp: null
  RemoveTotp: null
  Overview: Overview
  FeedbackTypes: FeedbackTypeItem[]
  FeedbackList: ConsolePage<FeedbackItem>
  FeedbackAnswer: FeedbackItem
  QuestionList: ConsolePage<QuestionItem>
  QuestionAnswer: QuestionItem
  BannerList: BannerItem[]
  BannerSave: BannerItem
  BannerDelete: null
  BannerUpload: UploadedPicture
  TextList: TextItem[]
  TextSave: TextItem
  FaqList: FaqItem[]
  FaqSave: FaqItem
  FaqDelete: null
  VersionList: VersionItem[]
  VersionPublish: VersionItem
  OwnerSearch: ConsolePage<OwnerRow>
  OwnerDetail: OwnerProfile
  OwnerSetDisabled: OwnerProfile
  ClosingRequests: ConsolePage<ClosingRequestItem>
  AccountList: ConsoleAccountRow[]
  AccountCreate: OneTimePassword
  AccountUpdate: ConsoleAccountRow
  AccountResetPassword: OneTimePassword
  AuditList: ConsolePage<AuditEntry>
}

export type ConsoleReplyOf<Name extends ConsoleCallName> = ConsoleReplies[Name]
export type ConsoleRequestOf<Name extends ConsoleCallName> = ConsoleInputOf<Name> extends ConsoleNoInput ? ConsoleNoInput : ConsoleInputOf<Name>
