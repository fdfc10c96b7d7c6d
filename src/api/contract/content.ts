// The shapes of the back end's published content: banners, versions, texts, questions and areas.
import { Type, type Static } from 'typebox'
import { MAX_ID } from './numbers'

/** A banner as the back end lists it: its picture, and the page it leads to. */
export const BannerRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  url: Type.String(),
})
export type BannerRecord = Static<typeof BannerRecord>

/** What the back end tells about itself: its name, the upload facility and the sign-in ways it offers. */
export interface SiteConfig {
  name: string
  upload: { url: string; maxsize: number; mimetype: string }
  sms: { enabled: boolean }
  third_login: { enabled: boolean }
}

/** The app a version check is for when it names none. */
export const DEFAULT_VERSION_TYPE = '1'
/** Which app a version check is for: "1" or "2". */
export const VersionQuery = Type.Object({ type: Type.Optional(Type.String({ enum: ['1', '2'], default: DEFAULT_VERSION_TYPE })) })
export type VersionQuery = Static<typeof VersionQuery>

/** The version record of the back end's version check; the update dialog reads the optional fields. */
export interface VersionInfo {
  id?: number
  /** Which app the version is of, as the query names it. */
  type?: string
  packagesize?: string
  createtime?: number
  newversion?: number | string
  version?: string
  content?: string
  downloadurl?: string
  enforce?: number | boolean | string
}

export const IdQuery = Type.Object({ id: Type.Integer({ minimum: 1, maximum: MAX_ID }) })
export type IdQuery = Static<typeof IdQuery>

/** A rich text in both languages. */
export interface RichTextRecord {
  id?: number
  title?: string
  content?: string
  en_title?: string
  en_content?: string
}

/** An article as the back end lists it. */
export interface ArticleRow {
  id: number | string
  title: string
  content: string
  en_title?: string | null
  en_content?: string | null
}

/** A frequently asked question; `content` is the back end's rich text. */
export const Question = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
})
export type Question = Static<typeof Question>

/** A node of the back end's area tree: province, city, district. */
export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}
