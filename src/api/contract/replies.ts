// The schema of the `data` of the hottest calls' replies. The back end serialises those replies with them (faster
// than plain JSON, and nothing leaves but the declared fields); the app reads only their types, which the reply
// types of `index.ts` are.
import type { TSchema } from 'typebox'
import { Type } from 'typebox'
import { UserRecord } from './account'
import { AddressRecord, AddressTag } from './address'
import type { CallName } from './calls'
import { BannerRecord } from './content'

export const CALL_REPLIES = {
  GetAddressList: Type.Array(AddressRecord),
  GetAddressTag: Type.Array(AddressTag),
  GetSwiper: Type.Array(BannerRecord),
  GetUserInfo: UserRecord,
} as const satisfies Partial<Record<CallName, TSchema>>
