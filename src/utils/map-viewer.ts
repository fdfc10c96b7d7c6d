import type { PlatformName } from '../platform/system'

/** The address that opens the platform's map app (or, in a browser, a web map) at a point. */
export function mapAddress(platform: PlatformName, latitude: number, longitude: number): string {
  const point = `${latitude},${longitude}`
  switch (platform) {
    case 'android': return `geo:${point}?q=${point}`
    case 'ios': return `https://maps.apple.com/?ll=${point}&q=${point}`
    default: return `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`
  }
}
