import type { CapacitorConfig } from '@capacitor/cli'

/** The phone app's identity; `dist/` is what `npm run build` produces and what the native shells load. */
const config: CapacitorConfig = {
  // The application id on Google Play and the bundle id on the App Store.
  appId: process.env.NATIVE_APP_ID || 'com.marovex.ridingcase',
  appName: 'Marovex智能骑行箱',
  webDir: 'dist',
}

export default config
