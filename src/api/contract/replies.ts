// The schemas of the `data` of the calls' replies that have one. The back end serialises those replies with them (faster
// than plain JSON, and nothing leaves but the declared fields); the app reads only their types, which the reply
// types of `index.ts` are.
import type { TSchema } from 'typebox'
import { Type } from 'typebox'
import { LogoffReason, UserRecord } from './account'
import { AddressRecord, AddressTag } from './address'
import type { CallName } from './calls'
import { BannerRecord, Question } from './content'
import { FeedbackType } from './feedback'

export const CALL_REPLIES = {
  AddAddressTag: AddressTag,
  createAddress: AddressRecord,
  GetAddressDetail: AddressRecord,
  GetAddressList: Type.Array(AddressRecord),
  GetAddressTag: Type.Array(AddressTag),
  GetCommonDetail: Question,
  GetCommonIndex: Type.Array(Question),
  GetFeedbackTypeList: Type.Array(FeedbackType),
  GetLogoffReason: Type.Array(LogoffReason),
  GetSwiper: Type.Array(BannerRecord),
  GetUserInfo: UserRecord,
  UpdateAddress: AddressRecord,
} as const satisfies Partial<Record<CallName, TSchema>>
