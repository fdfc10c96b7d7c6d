import { usePlatform } from '../platform'
import { buildQueryString } from './query-string'
import { deepClone, deepMerge } from './deep-objects'
import { formatTime } from './format-time'
import { oss } from './oss'
import { mapAddress } from './map-viewer'
import { showPictureViewer } from './picture-viewer'
import { createLogger } from './logger'

const log = createLogger('utils/zr')

// `zr` is the short form of the app's framework name (see `$zerith` in the launch file); this is its
// utility object, offered to screens as `$zr`.

function toast(text: string): void {
  usePlatform().ui.toast({ title: text, icon: 'none' })
}

/** The utility object `$zr`, reachable from code and from every screen's template. */
export const zr = {
  /** Opens an agreement page; the values are encoded so a title cannot add query fields of its own. */
  ViewProtocol(title: string, id: string | number): Promise<void> {
    return usePlatform().navigation.navigateTo(
      `/pages/setting/agreement?title=${encodeURIComponent(title)}&id=${encodeURIComponent(String(id))}`,
    )
  },
  buildQueryString,
  deepClone,
  deepMerge,
  formatTime,
  openMapLocation(latitude: number | string, longitude: number | string): void {
    const lat = Number(latitude)
    const lng = Number(longitude)
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
      log.warn('map location needs two numbers, got', latitude, longitude)
      return
    }
    window.open(mapAddress(usePlatform().system.getSystemInfo().platform, lat, lng), '_blank')
  },
  oss,
  /** Opens the picture viewer over a list of addresses (one address is a list of one), starting at `current`. */
  previewImages(addresses: string | string[], current: string | number = 0): Promise<void> {
    const list = Array.isArray(addresses) ? addresses : [addresses]
    const start = typeof current === 'number' ? current : Math.max(0, list.indexOf(current))
    return showPictureViewer(list, start)
  },
  showToast: toast,
  toast,
}

export type ZrUtils = typeof zr
export default zr
