import { config } from '../config'

const SVG_DATA_ADDRESS = /^data:image\/svg\+xml;base64,[A-Za-z0-9+/]*={0,2}$/
const WEB_ADDRESS = /^https?:\/\//i

export const PLACEHOLDER_PICTURE = '/static/logo.png'

/** A displayable address for a picture path from the back end: relative paths go under the image base address. */
export function oss(path: string | null | undefined): string {
  if (!path) return PLACEHOLDER_PICTURE
  if (SVG_DATA_ADDRESS.test(path) || WEB_ADDRESS.test(path)) return path
  return config.imageBaseURL + path
}
