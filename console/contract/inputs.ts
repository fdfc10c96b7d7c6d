// The schema of each console call's input (query for GET, body otherwise); a call missing here takes none.
import { Type, type Static, type TSchema } from 'typebox'
import type { ConsoleCallName } from './calls'
import { CONSOLE_ROLES } from './roles'
import { HANDLING_STATES } from '../../src/api/contract/handling'
import { PLATFORMS, TEXT_KINDS } from './records'

/**
 * Ids start at 1, so 0, negative numbers and fractions fail the schema.
 */
const id = Type.Integer({ minimum: 1 })
/**
 * The JSON schema alone would infer no union, so Type.Unsafe carries T: enumOf(PLATFORMS) accepts
 * "1" or "2" and is typed '1' | '2'. The spread makes a mutable copy of the readonly list.
 */
const enumOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] })
/**
 * Sets only an upper bound; an empty string passes.
 */
const shortText = (maxLength: number) => Type.String({ maxLength })
/** Rich text as the editor writes it; the app sanitises it again before showing it. */
const richText = Type.String({ maxLength: 200_000 })
/**
 * The default is a note in the schema: checking a value does not fill it in, and the inferred type
 * stays optional.
 */
const page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }))
const pageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 }))
/** A day as "yyyy-mm-dd". */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/**
 * The password minimum is 1, not the 12 asked of new ones. An empty code fails its pattern, so
 * leave it undefined when there is none: `call` drops empty strings from queries but not from
 * bodies.
 */
export const SignInInput = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
  /** The six digits of the authenticator app, for an account with a second factor. */
  code: Type.Optional(Type.String({ pattern: '^\\d{6}$' })),
})
/**
 * The 128 limit matches SignInInput, so a password accepted here also fits at sign-in.
 */
export const ChangeOwnPasswordInput = Type.Object({
  current: Type.String({ maxLength: 128 }),
  next: Type.String({ minLength: 12, maxLength: 128 }),
})
/**
 * The code is a string so that leading zeros survive, as in "004217".
 */
export const TotpCodeInput = Type.Object({ code: Type.String({ pattern: '^\\d{6}$' }) })

/**
 * An empty day would fail its pattern; in a query, `call` leaves out empty and undefined values,
 * so a cleared filter is not sent.
 */
export const InboxQuery = Type.Object({
  status: Type.Optional(enumOf(HANDLING_STATES)),
  type: Type.Optional(shortText(50)),
  from: Type.Optional(day),
  to: Type.Optional(day),
  page,
  pageSize,
})
/**
 * The reply may be empty but must be present, as must the status.
 */
export const AnswerInput = Type.Object({ id, reply: shortText(2000), status: enumOf(HANDLING_STATES) })

export const IdInput = Type.Object({ id })
/**
 * Picture names allow no further slash: "/uploads/a.png" passes, "/uploads/x/a.png" fails. The
 * English picture and the link may also be empty, through the empty first branch of their
 * patterns.
 */
export const BannerInput = Type.Object({
  id: Type.Optional(id),
  title: Type.String({ minLength: 1, maxLength: 100 }),
  image: Type.String({ pattern: '^/uploads/[A-Za-z0-9._-]+$' }),
  en_title: Type.String({ maxLength: 100, default: '' }),
  en_image: Type.String({ pattern: '^(|/uploads/[A-Za-z0-9._-]+)$', default: '' }),
  link: Type.String({ maxLength: 500, pattern: '^(|https?://.*|/pages/.*)$' }),
  sort: Type.Integer({ minimum: 0, maximum: 10_000 }),
  enabled: Type.Boolean(),
})
export const TextQuery = Type.Object({ kind: enumOf(TEXT_KINDS) })
/** The fields of a text kept in both languages: agreements, articles and FAQ entries. */
const bilingual = {
  title: Type.String({ minLength: 1, maxLength: 200 }),
  en_title: Type.String({ minLength: 1, maxLength: 200 }),
  content: richText,
  en_content: richText,
  sort: Type.Integer({ minimum: 0, maximum: 10_000 }),
}
export const TextInput = Type.Object({ id: Type.Optional(id), kind: enumOf(TEXT_KINDS), ...bilingual })
export const FaqInput = Type.Object({ id: Type.Optional(id), ...bilingual })
/**
 * The version name takes one to four groups of digits: "2" and "2.1.0" pass, "2.1-beta" and
 * "1.2.3.4.5" fail.
 */
export const VersionInput = Type.Object({
  platform: enumOf(PLATFORMS),
  version_code: Type.Integer({ minimum: 1, maximum: 2_000_000_000 }),
  version_name: Type.String({ pattern: '^\\d+(\\.\\d+){0,3}$', maxLength: 30 }),
  content: shortText(2000),
  en_content: shortText(2000),
  download_url: Type.String({ maxLength: 500, pattern: '^https://' }),
  package_size: shortText(30),
  enforce: Type.Boolean(),
})
export const OwnerQuery = Type.Object({ q: Type.Optional(shortText(100)), page, pageSize })
/**
 * Carries the wanted state rather than a toggle, so a repeated request asks for the same thing.
 */
export const OwnerDisabledInput = Type.Object({ id, disabled: Type.Boolean() })
export const PageQuery = Type.Object({ page, pageSize })
export const OverviewQuery = Type.Object({ days: Type.Optional(Type.Integer({ minimum: 1, maximum: 90, default: 14 })) })
/**
 * One letter plus 2 to 31 more characters gives names of 3 to 32. No password is sent; the reply's
 * OneTimePassword brings it.
 */
export const AccountCreateInput = Type.Object({
  username: Type.String({ pattern: '^[a-z][a-z0-9._-]{2,31}$' }),
  role: enumOf(CONSOLE_ROLES),
})
export const AccountUpdateInput = Type.Object({ id, role: enumOf(CONSOLE_ROLES), disabled: Type.Boolean() })

/**
 * `satisfies` checks the keys against the call names while each schema keeps its own type, which
 * ConsoleInputOf needs. Partial lets calls without input be left out.
 */
export const CONSOLE_INPUTS = {
  SignIn: SignInInput,
  ChangeOwnPassword: ChangeOwnPasswordInput,
  ConfirmTotp: TotpCodeInput,
  RemoveTotp: TotpCodeInput,
  Overview: OverviewQuery,
  FeedbackList: InboxQuery,
  FeedbackAnswer: AnswerInput,
  QuestionList: InboxQuery,
  QuestionAnswer: AnswerInput,
  BannerSave: BannerInput,
  BannerDelete: IdInput,
  TextList: TextQuery,
  TextSave: TextInput,
  FaqSave: FaqInput,
  FaqDelete: IdInput,
  VersionPublish: VersionInput,
  OwnerSearch: OwnerQuery,
  OwnerDetail: IdInput,
  OwnerSetDisabled: OwnerDisabledInput,
  ClosingRequests: PageQuery,
  AccountCreate: AccountCreateInput,
  AccountUpdate: AccountUpdateInput,
  AccountResetPassword: IdInput,
  AuditList: PageQuery,
} as const satisfies Partial<Record<ConsoleCallName, TSchema>>

export type ConsoleNoInput = Record<string, never>
/**
 * TextList gives an object with `kind`; BannerList has no schema and gives ConsoleNoInput.
 */
export type ConsoleInputOf<Name extends ConsoleCallName> =
  Name extends keyof typeof CONSOLE_INPUTS ? Static<(typeof CONSOLE_INPUTS)[Name]> : ConsoleNoInput
