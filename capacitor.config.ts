import type { CapacitorConfig } from '@capacitor/cli'

/** The phone app's identity; `dist/` is what `npm run build` produces and what the native shells load. */
const config: CapacitorConfig = {
  appId: 'com.marovex.ridingcase',
  appName: 'Marovex智能骑行箱',
  webDir: 'dist',
}

export default config
