// Every console call by its name: method, path under /console-api and the roles that may make it.
// The back end refuses any other role; the console only hides what a role cannot reach.
import type { ConsoleRole } from './roles'

export type ConsoleMethod = 'GET' | 'POST'

/** Who may make a call: anyone (signing in), any signed-in account, or the roles named (admins always). */
export type ConsoleAccess = 'anyone' | 'signed-in' | readonly ConsoleRole[]

export interface ConsoleCallRoute {
  method: ConsoleMethod
  path: string
  /**
   * A list needs to name only the roles besides admin, since `roleMayCall` lets admins through
   * before it reads the list.
   */
  access: ConsoleAccess
}

/**
 * `as const` keeps the role name as a literal type; without it the array would widen to `string[]`
 * and the role would be lost to type checking.
 */
const support = ['support'] as const
const editor = ['editor'] as const
const release = ['release'] as const
/**
 * Naming admin here serves to shut out the other roles: admins would pass with any list.
 */
const admin = ['admin'] as const

/**
 * `satisfies` checks each entry's shape at compile time, while `as const` keeps the exact paths,
 * methods and call names in the type. Annotating the constant as a `Record<string,
 * ConsoleCallRoute>` instead would lose those names.
 */
export const CONSOLE_CALLS = {
  SignIn: { method: 'POST', path: '/session/sign-in', access: 'anyone' },
  SignOut: { method: 'POST', path: '/session/sign-out', access: 'signed-in' },
  CurrentAccount: { method: 'GET', path: '/session/current', access: 'signed-in' },
  ChangeOwnPassword: { method: 'POST', path: '/session/password', access: 'signed-in' },
  StartTotp: { method: 'POST', path: '/session/totp/start', access: 'signed-in' },
  ConfirmTotp: { method: 'POST', path: '/session/totp/confirm', access: 'signed-in' },
  RemoveTotp: { method: 'POST', path: '/session/totp/remove', access: 'signed-in' },

  Overview: { method: 'GET', path: '/overview', access: 'signed-in' },
  FeedbackTypes: { method: 'GET', path: '/feedback/types', access: support },
  FeedbackList: { method: 'GET', path: '/feedback', access: support },
  FeedbackAnswer: { method: 'POST', path: '/feedback/answer', access: support },
  QuestionList: { method: 'GET', path: '/questions', access: support },
  QuestionAnswer: { method: 'POST', path: '/questions/answer', access: support },

  BannerList: { method: 'GET', path: '/banners', access: editor },
  BannerSave: { method: 'POST', path: '/banners/save', access: editor },
  BannerDelete: { method: 'POST', path: '/banners/delete', access: editor },
  BannerUpload: { method: 'POST', path: '/banners/upload', access: editor },
  TextList: { method: 'GET', path: '/texts', access: editor },
  TextSave: { method: 'POST', path: '/texts/save', access: editor },
  FaqList: { method: 'GET', path: '/faqs', access: editor },
  FaqSave: { method: 'POST', path: '/faqs/save', access: editor },
  FaqDelete: { method: 'POST', path: '/faqs/delete', access: editor },

  VersionList: { method: 'GET', path: '/versions', access: release },
  VersionPublish: { method: 'POST', path: '/versions/publish', access: release },

  OwnerSearch: { method: 'GET', path: '/owners', access: admin },
  OwnerDetail: { method: 'GET', path: '/owners/detail', access: admin },
  OwnerSetDisabled: { method: 'POST', path: '/owners/disabled', access: admin },
  ClosingRequests: { method: 'GET', path: '/closing-requests', access: admin },
  AccountList: { method: 'GET', path: '/accounts', access: admin },
  AccountCreate: { method: 'POST', path: '/accounts/create', access: admin },
  AccountUpdate: { method: 'POST', path: '/accounts/update', access: admin },
  AccountResetPassword: { method: 'POST', path: '/accounts/reset-password', access: admin },
  AuditList: { method: 'GET', path: '/audit', access: admin },
} as const satisfies Record<string, ConsoleCallRoute>

/**
 * A union of the keys above, so a call added to or removed from the table changes this type with
 * it and a misspelt name fails to compile.
 */
export type ConsoleCallName = keyof typeof CONSOLE_CALLS

/** Whether an account of the role may make the call; admins may make every call. */
export function roleMayCall(role: ConsoleRole, access: ConsoleAccess): boolean {
  // Both words pass for every role, because whoever has a role to ask about already has an
  // account. Handling them first also leaves `access` as a list below, so `includes` compares
  // whole role names and does not search inside a string.
  if (access === 'anyone' || access === 'signed-in' || role === 'admin') return true
  // For example, an editor asking for `BannerList` finds itself in `['editor']` and gets true, but
  // gets false for `FeedbackList`, which lists `['support']`. An empty list would admit admins
  // alone.
  return access.includes(role)
}
