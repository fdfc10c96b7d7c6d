import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './src/styles/length.ts'
import { postcssLocalFonts } from './src/styles/local-fonts.ts'
import { precompress } from './vite-precompress.ts'
import { preloadRoute } from './vite-preload-route.ts'
import { appShell } from './vite-app-shell.ts'
import { VitePWA } from 'vite-plugin-pwa'

export default defineConfig({
  plugins: [
    vue(),
    // Each Vant component is imported on use together with its own style, never the whole kit.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The home screen is the first screen of every start.
    preloadRoute('src/pages/index/index.vue'),
    // The home screen's first frame is in index.html, drawn before the scripts have run.
    appShell(),
    // The installed web app: a service worker that keeps the app shell for offline starts. The page
    // links public/manifest.webmanifest itself, and the app registers the worker after its first paint.
    VitePWA({
      manifest: false,
      injectRegister: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        // The back end's replies belong to an account (the token travels with them): never cached.
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first visit is served by the worker as soon as it is installed, not only after a reload.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    precompress(),
  ],
  // Sizes are written in rpx (750 rpx = screen width), turned into CSS lengths here.
  css: { postcss: { plugins: [postcssRpx, postcssLocalFonts] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  define: {
    __VUE_PROD_DEVTOOLS__: 'false',
    // Every component is written with <script setup>: the Options API is left out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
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
    include: ['{src,server,native,assets,scripts}/**/*.test.ts'],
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
