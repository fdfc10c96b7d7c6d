import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

// Adapters, the simulator and the native shell are chosen once, by the platform start-up; everything
// above the ports is written against the ports alone.
const portsOnly = {
  patterns: [
    {
      group: ['@/simulator', '@/simulator/**', '**/simulator', '**/simulator/**', '**/sim-panel', '**/sim-panel/**'],
      message: 'The stand-in suitcase is loaded by the platform start-up only.',
    },
    {
      group: ['@capacitor/*', '@capacitor-community/*'],
      message: 'Native plugins are reached through the platform ports.',
    },
    {
      group: [
        '**/platform/boot', '**/platform/navigation-router', '**/platform/http-fetch', '**/platform/ui-vant*',
        '**/platform/system-*', '**/platform/permissions-*', '**/platform/ble/*', '!**/platform/ble/types',
      ],
      message: 'Use the port (its types and usePlatform()), not an adapter.',
    },
  ],
}

export default defineConfig(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'test-output/**', 'android/**', 'ios/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Scripts that must parse on any Node, before the project's own runtime is known.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/{pages,components,composables,store,api,utils,locale,permissions,router,format}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-imports': ['error', portsOnly] },
  },
  {
    // The protocol is plain functions over bytes: no framework, no platform, no state of the app.
    files: ['src/protocol/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['vue', 'pinia', '@/platform', '@/platform/*', '@/store', '@/store/*', '@/locale', '@/locale/*', '@/device', '@/device/*'],
          message: 'The protocol stays pure: bytes in, typed readings out.',
        }],
      }],
    },
  },
  {
    // The link service runs without a framework: its owner decides how its state is observed.
    files: ['src/device/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['vue', 'pinia', '@/store', '@/store/*', '@/locale', '@/locale/*', '@/pages', '@/pages/*', '@/components', '@/components/*'],
          message: 'The device service stays free of Vue, Pinia and screens.',
        }],
      }],
    },
  },
  {
    // The app reads the contract's types, its call table and the account rules; the schemas are the back end's to run.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'src/testing/**', 'src/api/contract/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['typebox', '**/api/contract/*', '!**/api/contract/calls', '!**/api/contract/index', '!**/api/contract/account-rules'],
          allowTypeImports: true,
          message: 'Import the contract\'s types only: its schemas would bring the schema library into the app.',
        }, {
          regex: '(^|/)console(/|$)',
          message: 'The owner\'s app never loads the maker\'s console: its bundle stays the app\'s own.',
        }],
      }],
    },
  },
  {
    // The contract is shared by the app and the back end: plain shapes, nothing of either side.
    files: ['src/api/contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/*', '../*', 'vue', 'pinia', 'node:*', 'fastify'], message: 'The contract imports only its own files and the schema library.' }],
      }],
    },
  },
  {
    // The console's contract is plain shapes too; it may name the app contract's shared value lists.
    files: ['console/contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(?!\\./|typebox$|\\.\\./\\.\\./src/api/contract/)', message: 'The console contract imports only its own files, the app contract and the schema library.' }],
      }],
    },
  },
  {
    // The console is a front end of its own: the back end only through its contract.
    files: ['console/**/*.{ts,vue}'],
    ignores: ['console/contract/**', 'console/vite.config.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)server(/|$)', message: 'The console reaches the back end through /console-api and its contract only.' }],
      }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(\\.\\./)+src/(?!api/contract(/|$))', message: 'The back end shares only the API contract with the app.' },
          { regex: '^(\\.\\./)+console/(?!contract(/|$))', message: 'The back end shares only the console contract with the console.' },
        ],
      }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    plugins: { 'import-x': importX },
    // The cycle check parses imported components too, and needs their script's parser for that.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.app.json' })],
      'import-x/extensions': ['.ts', '.vue'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
)
