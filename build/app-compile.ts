/**
 * How the app's sources are compiled, shared by the app's build and by the build of its first screen for
 * Node, so that both turn the same components into the same markup and style scopes.
 */
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { PluginOption, UserConfig } from 'vite'
import { postcssRpx } from '../src/styles/length.ts'
import { postcssLocalFonts } from '../src/styles/local-fonts.ts'

export const appSourceRoot = resolve(import.meta.dirname, '../src')

export function appCompilePlugins(): PluginOption[] {
  return [
    vue(),
    // Each Vant component is imported on use together with its own style, never the whole kit.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ]
}

export const appCompileSettings = {
  // Sizes are written in rpx (750 rpx = screen width), turned into CSS lengths here.
  css: { postcss: { plugins: [postcssRpx, postcssLocalFonts] } },
  resolve: { alias: { '@': appSourceRoot } },
  define: {
    __VUE_PROD_DEVTOOLS__: 'false',
    // Every component is written with <script setup>: the Options API is left out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
} satisfies UserConfig
