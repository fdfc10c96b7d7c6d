import type { UploadStorage } from '../storage/upload-storage'

/** The words of a banner picture in one language. */
export interface BannerWords {
  name: string
  headline: string
  tagline: string
}

export interface BannerPicture extends BannerWords {
  /** The same picture with English words, which the app shows in English. */
  english: BannerWords
  /**
   * Gradient colours: `from` at the top left corner, `to` at the bottom right.
   */
  from: string
  to: string
}

/** The seed banners' pictures, drawn here so that the demo ships no picture files of its own. */
export const BANNER_PICTURES: readonly BannerPicture[] = [
  {
    name: 'banner-ride.svg', headline: 'Marovex 智能骑行箱', tagline: '骑上它，说走就走', from: '#1f6feb', to: '#5ab0ff',
    english: { name: 'banner-ride-en.svg', headline: 'Marovex suitcase', tagline: 'Ride it, and off you go' },
  },
  {
    name: 'banner-cruise.svg', headline: '定速巡航', tagline: '长廊机场，一键轻松', from: '#0f9d76', to: '#6fd3b0',
    english: { name: 'banner-cruise-en.svg', headline: 'Cruise control', tagline: 'Long airport halls, one tap' },
  },
  {
    name: 'banner-safe.svg', headline: '密码锁车', tagline: '离开片刻，也很安心', from: '#e0672b', to: '#ffb36b',
    english: { name: 'banner-safe-en.svg', headline: 'Password lock', tagline: 'Step away with peace of mind' },
  },
]

/** Where a seed banner's picture is kept, as the banner rows name it. */
export const bannerPicturePath = (words: BannerWords): string => `/uploads/${words.name}`

/**
 * `x` and `y` are the body's top left corner, not the drawing's: the handle rises above it and the
 * wheels hang below. At (540, 70) the wheels end at 70 + 205 + 16 = 291, just inside the banner's
 * height of 300.
 */
function suitcase(x: number, y: number): string {
  return [
    `<rect x="${x}" y="${y}" width="150" height="190" rx="22" fill="#ffffff" fill-opacity="0.92"/>`,
    `<rect x="${x + 50}" y="${y - 46}" width="50" height="50" rx="10" fill="none" stroke="#ffffff" stroke-width="10"/>`,
    `<line x1="${x + 40}" y1="${y + 30}" x2="${x + 40}" y2="${y + 160}" stroke="#d0d7de" stroke-width="8"/>`,
    `<line x1="${x + 110}" y1="${y + 30}" x2="${x + 110}" y2="${y + 160}" stroke="#d0d7de" stroke-width="8"/>`,
    `<circle cx="${x + 30}" cy="${y + 205}" r="16" fill="#24292f"/>`,
    `<circle cx="${x + 120}" cy="${y + 205}" r="16" fill="#24292f"/>`,
  ].join('')
}

export function bannerSvg(picture: BannerPicture, words: BannerWords = picture): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${picture.from}"/>`,
    `<stop offset="1" stop-color="${picture.to}"/></linearGradient></defs>`,
    '<rect width="750" height="300" fill="url(#g)"/>',
    '<circle cx="640" cy="40" r="120" fill="#ffffff" fill-opacity="0.12"/>',
    suitcase(540, 70),
    `<text x="48" y="130" font-family="sans-serif" font-size="46" font-weight="700" fill="#ffffff">${words.headline}</text>`,
    `<text x="48" y="190" font-family="sans-serif" font-size="30" fill="#ffffff" fill-opacity="0.9">${words.tagline}</text>`,
    '</svg>',
  ].join('')
}

/** Stores any missing banner picture beside the uploads. */
export async function ensureBannerPictures(storage: UploadStorage): Promise<void> {
  for (const picture of BANNER_PICTURES) {
    for (const words of [picture, picture.english]) await storage.putIfAbsent(words.name, Buffer.from(bannerSvg(picture, words)))
  }
}
