import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './src/styles/length.ts'
import { precompress } from './vite-precompress.ts'
import { preloadRoute } from './vite-preload-route.ts'

export default defineConfig({
  plugins: [
    vue(),
    // Each Vant component is imported on use together with its own style, never the whole kit.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The home screen is the first screen of every start.
    preloadRoute('src/pages/index/index.vue'),
    precompress(),
  ],
  // Sizes are written in rpx (750 rpx = screen width), turned into CSS lengths here.
  css: { postcss: { plugins: [postcssRpx] } },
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
    include: ['{src,server,native,assets}/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/testing/settle-kit-timers.ts', 'src/testing/locale-tables.ts'],
    testTimeout: 15000,
    // Vant's components import their own style sheets; let Vite handle them in tests too.
    server: { deps: { inline: ['vant'] } },
  },
})
