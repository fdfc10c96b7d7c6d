/**
 * How the app's sources are compiled, shared by the app's build and by the build of its first screen for
 * Node, so that both turn the same components into the same markup and style scopes.
 */
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components/types'
import type { PluginOption, UserConfig } from 'vite'
import { postcssRpx } from '../src/styles/length.ts'
import { postcssLocalFonts } from '../src/styles/local-fonts.ts'
import { screenFiles } from './screen-files.ts'
import { postcssIconSubset } from './icon-subset.ts'

export const appSourceRoot = resolve(import.meta.dirname, '../src')

// The kit's popup brings the icon font's whole style sheet for its close button, which the app's popups
// do without (the one with a close button imports the icon style itself).
const POPUP_STYLE = ['vant/es/style/base.css', 'vant/es/overlay/index.css', 'vant/es/popup/index.css']

/** Vant's own resolver, with the popup's style as the app uses the popup. */
function kitResolver(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const found = vant.resolve(name)
      return name === 'VanPopup' && found ? { ...found, sideEffects: POPUP_STYLE } : found
    },
  }
}

export function appCompilePlugins(): PluginOption[] {
  return [
    vue(),
    // Each Vant component is imported on use together with its own style, never the whole kit.
    Components({ resolvers: [kitResolver()], dts: false, dirs: [] }),
    screenFiles(),
  ]
}

export const appCompileSettings = {
  // Sizes are written in rpx (750 rpx = screen width), turned into CSS lengths here; the kit's icon sheet
  // keeps the icons the sources name.
  css: { postcss: { plugins: [postcssRpx, postcssLocalFonts, postcssIconSubset] } },
  resolve: { alias: { '@': appSourceRoot } },
  define: {
    __VUE_PROD_DEVTOOLS__: 'false',
    // Every component is written with <script setup>: the Options API is left out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
} satisfies UserConfig
