import { defineConfig } from 'vitest/config'
import { VitePWA } from 'vite-plugin-pwa'
import { appCompilePlugins, appCompileSettings } from './build/app-compile.ts'
import { precompress } from './build/precompress.ts'
import { firstScreen } from './build/first-screen.ts'
import { ownerPrecache } from './build/owner-precache.ts'

// Offline the owner uses the device screens, the ride log and the settings. These are developer pages
// and tools, screens and parts that show nothing without the back end (the account screens, the
// articles and their rich-text viewer), and what only the phone app loads (its storage and system
// adapters, which the phone has on board); the install icons and the shop's empty-state pictures are
// never shown offline. They load when opened and the worker keeps them then.
const precache = ownerPrecache({
  leaveOutModules: [
    'src/pages/ble-setting/luggage-control.vue', 'src/pages/bluetooth-test/bluetooth-test.vue',
    'src/pages/app-update/app-update.vue', 'src/pages/setting/agreement.vue', 'src/pages/my/user.vue',
    'src/pages/my/address-list.vue', 'src/pages/my/add-address.vue', 'src/pages/my/my-article-card.vue',
    'src/pages/public/feedback.vue', 'src/pages/public/feedback-list.vue',
    'src/pages/public/problem.vue', 'src/pages/public/problem-info.vue', 'src/pages/public/result.vue',
    'src/pages/auth/login.vue', 'src/pages/auth/register.vue', 'src/pages/auth/forgot-password.vue',
    'src/pages/account/security.vue', 'src/pages/account/close-account.vue',
    'src/sim-panel/index.ts',
    'src/platform/system-capacitor.ts', 'src/platform/storage-preferences.ts', 'src/platform/storage-secure.ts',
    'node_modules/@capacitor/preferences/dist/esm/index.js', 'node_modules/@aparajita/capacitor-secure-storage/dist/esm/index.js',
  ],
  leaveOutFiles: [/^icons\//, /^zerith\/components\/static\/empty\/empty-(?!data)/],
})

export default defineConfig({
  plugins: [
    ...appCompilePlugins(),
    // The home screen's first frame is in index.html, rendered from its components at build time.
    firstScreen(),
    precache.plugin,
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
        manifestTransforms: [precache.manifestTransform],
        // What the precache leaves out is kept once it has been loaded; its names change with its content.
        runtimeCaching: [{
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'screens', expiration: { maxEntries: 200 } },
        }],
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
