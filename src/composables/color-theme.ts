/**
 * Light or dark: the owner's choice ("system" until another is chosen) resolved against the system's
 * own setting, painted as `data-theme` on the document, which the design tokens follow. The choice
 * is kept in storage; the resolved theme is reactive, for the surfaces (charts) that take colours
 * as values rather than as CSS variables.
 */
import { computed, readonly, ref, watchEffect, type ComputedRef, type Ref } from 'vue'
import { usePlatform } from '@/platform'

export type ThemeChoice = 'system' | 'light' | 'dark'
export type ColorTheme = 'light' | 'dark'

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark']
export const THEME_CHOICE_KEY = 'colorTheme'

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** The choice a stored value names: "system" unless it is "light" or "dark". */
export function parseThemeChoice(stored: unknown): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

const choice = ref<ThemeChoice>('system')
const systemDark = ref(false)
const theme = computed<ColorTheme>(() => (choice.value === 'system' ? (systemDark.value ? 'dark' : 'light') : choice.value))

function paint(next: ColorTheme): void {
  const root = document.documentElement
  // The page's own script painted the first frame in the owner's theme already: the start rewrites
  // nothing, so the browser has no style of the whole page to work out again before the app draws.
  if (root.dataset.theme !== next) root.dataset.theme = next
  // The control kit's own dark variables hang on this class.
  root.classList.toggle('van-theme-dark', next === 'dark')
  // The browser's and the phone's bars around the page take the page's colour, read with the next
  // frame's style rather than forcing it now.
  requestAnimationFrame(() => {
    const pageColour = getComputedStyle(root).getPropertyValue('--zr-page-background').trim()
    if (pageColour) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', pageColour)
  })
}

let started = false

/** Reads the stored choice, follows the system's setting and paints the document from then on. */
export function startColorTheme(): void {
  choice.value = parseThemeChoice(usePlatform().storage.get(THEME_CHOICE_KEY))
  if (started) return
  started = true
  const query = typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : undefined
  systemDark.value = query?.matches ?? false
  query?.addEventListener('change', (event) => { systemDark.value = event.matches })
  watchEffect(() => paint(theme.value))
}

/** Stores the choice; the document follows at once. */
export function setThemeChoice(next: ThemeChoice): void {
  usePlatform().storage.set(THEME_CHOICE_KEY, next)
  choice.value = next
}

export function useColorTheme(): { choice: Readonly<Ref<ThemeChoice>>; theme: ComputedRef<ColorTheme> } {
  return { choice: readonly(choice), theme }
}
