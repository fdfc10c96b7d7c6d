import { findChromium } from '../scripts/chromium-path'

/** A phone in portrait, as every journey and benchmark sees the app: it is laid out for this. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('no Chromium: install it (apt-get install -y chromium) or name it in CHROMIUM_PATH')
  return found
}

/** Debian's Chromium, headless; its sandbox refuses to start as root, so only then is it left off. */
export function chromiumArgs(options: { webBluetooth?: boolean } = {}): string[] {
  const args = ['--disable-dev-shm-usage']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // Chromium on Linux offers Web Bluetooth only among its experimental features.
  if (options.webBluetooth) args.push('--enable-experimental-web-platform-features')
  return args
}
