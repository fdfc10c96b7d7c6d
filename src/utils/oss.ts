import { config } from '../config'
import { SVG_DATA_ADDRESS, WEB_ADDRESS } from './picture-addresses'

export const PLACEHOLDER_PICTURE = '/static/logo.png'

/** A displayable address for a picture path from the back end: relative paths go under the image base address. */
export function oss(path: string | null | undefined): string {
  if (!path) return PLACEHOLDER_PICTURE
  if (SVG_DATA_ADDRESS.test(path) || WEB_ADDRESS.test(path)) return path
  return config.imageBaseURL + path
}
