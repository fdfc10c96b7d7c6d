import { defineConfig } from 'vitest/config'
import { VitePWA } from 'vite-plugin-pwa'
import { appCompilePlugins, appCompileSettings } from './build/app-compile.ts'
import { precompress } from './build/precompress.ts'
import { preloadFirstScreen } from './build/preload-first-screen.ts'
import { firstScreen } from './build/first-screen.ts'

export default defineConfig({
  plugins: [
    ...appCompilePlugins(),
    // The home screen is the first screen of every start.
    preloadFirstScreen('src/pages/index/index.vue'),
    // The home screen's first frame is in index.html, rendered from its components at build time.
    firstScreen(),
    // The installed web app: a service worker that keeps the app shell for offline starts. The page
    // links public/manifest.webmanifest itself, and the app registers the worker after its first paint.
    VitePWA({
      manifest: false,
      injectRegister: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        // The back end's replies belong to an account (the token travels with them): never cached; and the
        // maker's console under /console is a site of its own, never answered with the app's page.
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/console/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first visit is served by the worker as soon as it is installed, not only after a reload.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    precompress(),
  ],
  ...appCompileSettings,
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    modulePreload: false,
    sourcemap: false,
  },
  test: {
    include: ['{src,server,native,assets,scripts,build}/**/*.test.ts'],
    // Pure logic and the back end run in Node; a test that needs a DOM says `// @vitest-environment jsdom`,
    // the one DOM the tests use (complete enough for the rich-text sanitiser's tree walk).
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/testing/settle-kit-timers.ts', 'src/testing/locale-tables.ts'],
    testTimeout: 15000,
    // Vant's components import their own style sheets; let Vite handle them in tests too.
    server: { deps: { inline: ['vant'] } },
  },
})
