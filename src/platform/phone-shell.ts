/**
 * The phone app's shell injects its bridge as `window.Capacitor` before the page loads; reading it
 * keeps the Capacitor library out of the first screen's JavaScript.
 */
export function isInsidePhoneShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
}
