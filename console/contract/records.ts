// The shapes the console and its back end exchange: plain types and the value lists they use.
import type { ConsoleRole } from './roles'

import type { HandlingState } from '../../src/api/contract/handling'

export type { HandlingState }

/** The two apps a version is published for. */
export const PLATFORMS = ['1', '2'] as const
export type Platform = (typeof PLATFORMS)[number]

/** Pages are the agreements and fixed texts the app links to; articles its list of rich texts. */
export const TEXT_KINDS = ['page', 'article'] as const
export type TextKind = (typeof TEXT_KINDS)[number]

export interface ConsolePage<Row> {
  total: number
  rows: Row[]
}

export interface ConsoleAccount {
  id: number
  username: string
  role: ConsoleRole
  totpEnabled: boolean
  /** Signed in with a one-time password: only a password change is open until it is done. */
  mustChangePassword: boolean
}

export interface SignedIn {
  account: ConsoleAccount
  /** Sent back in the "x-csrf-token" header of every change. */
  csrfToken: string
}

export interface TotpEnrolment {
  secret: string
  /** For the authenticator app's QR scanner or to type in. */
  uri: string
}

export interface InboxOwner {
  id: number
  nickname: string
  mobile: string
}

export interface FeedbackItem {
  id: number
  owner: InboxOwner
  type: string
  content: string
  /** Addresses of the pictures on this back end. */
  images: string[]
  reply: string
  status: HandlingState
  createdAt: number
  repliedAt: number | null
}

export interface QuestionItem {
  id: number
  owner: InboxOwner
  content: string
  reply: string
  status: HandlingState
  createdAt: number
  repliedAt: number | null
}

export interface FeedbackTypeItem {
  id: number
  title: string
  en_title: string
}

export interface BannerItem {
  id: number
  title: string
  image: string
  /** What the app shows in English; empty: the Chinese title and picture serve there too. */
  en_title: string
  en_image: string
  link: string
  sort: number
  enabled: boolean
}

export interface UploadedPicture {
  url: string
}

export interface TextItem {
  id: number
  kind: TextKind
  title: string
  en_title: string
  content: string
  en_content: string
  sort: number
}

export interface FaqItem {
  id: number
  title: string
  en_title: string
  content: string
  en_content: string
  sort: number
}

export interface VersionItem {
  id: number
  platform: Platform
  version_code: number
  version_name: string
  content: string
  en_content: string
  download_url: string
  package_size: string
  enforce: boolean
  createdAt: number
}

export interface OwnerRow {
  id: number
  username: string | null
  nickname: string
  mobile: string | null
  isGuest: boolean
  status: string
  joinedAt: number
}

export interface OwnerProfile extends OwnerRow {
  email: string | null
  avatar: string
  gender: number
  birthday: string | null
  bio: string
  lastLoginAt: number | null
  feedback: number
  questions: number
  trips: number
}

export interface ClosingRequestItem {
  id: number
  ownerId: number
  reason: string
  content: string
  createdAt: number
  /** When the account's data goes, unless the owner signs in before then (which withdraws the request). */
  dueAt: number | null
  /** "closed" once the account's data is deleted, "pending" during the grace period. */
  state: 'pending' | 'closed'
}

export interface ConsoleAccountRow {
  id: number
  username: string
  role: ConsoleRole
  disabled: boolean
  totpEnabled: boolean
  createdAt: number
  lastSignInAt: number | null
}

export interface OneTimePassword {
  username: string
  password: string
}

export interface AuditEntry {
  id: number
  at: number
  username: string
  action: string
  target: string
  before: unknown
  after: unknown
}

export interface OverviewDay {
  day: string
  feedback: number
  questions: number
  signUps: number
  tripsBackedUp: number
}

export interface Overview {
  days: OverviewDay[]
  openFeedback: number
  openQuestions: number
}
