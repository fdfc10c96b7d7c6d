import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { postcssRpx } from './src/styles/length'

export default defineConfig({
  plugins: [
    vue(),
    // Each Vant component is imported on use together with its own style, never the whole kit.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  // Sizes are written in rpx (750 rpx = screen width), turned into CSS lengths here.
  css: { postcss: { plugins: [postcssRpx] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 15000,
  },
})
