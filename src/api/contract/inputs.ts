// The schema of each call's input (query for GET, body otherwise); a call missing here takes no data.
// The back end validates with them; the app reads only their types, so no schema code reaches its bundle.
import type { Static, TSchema } from 'typebox'
import { ChangeMobileInput, ChangePasswordInput, LoginInput, LogoffInput, MobileLoginInput, ProfileInput, RegisterInput, ResetPasswordInput, SmsCheckInput, SmsSendInput, ThirdLoginInput } from './account'
import { AddTagInput, AddressEdit, AddressInput, DeleteTagInput } from './address'
import type { CallName } from './calls'
import { IdQuery, VersionQuery } from './content'
import { AskChatInput, FeedbackInput } from './feedback'
import { PagingInput } from './paging'
import { TripQuery, TripUpload } from './ride'

export const CALL_INPUTS = {
  AddAddressTag: AddTagInput,
  AddFeedback: FeedbackInput,
  ApplyLogoff: LogoffInput,
  AskChatAdd: AskChatInput,
  CheckAsk: IdQuery,
  CheckSmS: SmsCheckInput,
  CodeResetPwd: ResetPasswordInput,
  DeleteAddress: IdQuery,
  DeleteAddressTag: DeleteTagInput,
  EditUserProfile: ProfileInput,
  GetAddressDetail: IdQuery,
  GetAppVersion: VersionQuery,
  GetAskChatList: PagingInput,
  GetCommonDetail: IdQuery,
  GetFeedbackList: PagingInput,
  GetRichtext: IdQuery,
  GetVersion: VersionQuery,
  GetWalletLog: PagingInput,
  RideDelete: TripQuery,
  RideDetail: TripQuery,
  RideSave: TripUpload,
  SendSmS: SmsSendInput,
  SmSLogin: MobileLoginInput,
  ThirdLogin: ThirdLoginInput,
  UpdateAddress: AddressEdit,
  accountLogin: LoginInput,
  changeMobile: ChangeMobileInput,
  changePassword: ChangePasswordInput,
  createAddress: AddressInput,
  register: RegisterInput,
  resetPassword: ResetPasswordInput,
} as const satisfies Partial<Record<CallName, TSchema>>

/** A call that takes no data. */
export type NoInput = Record<string, never>

/** The input of a call once the back end has validated it. */
export type InputOf<Name extends CallName> = Name extends keyof typeof CALL_INPUTS ? Static<(typeof CALL_INPUTS)[Name]> : NoInput
