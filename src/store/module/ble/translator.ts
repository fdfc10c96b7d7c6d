/**
 * The store's own door to the app's text lookup. The locale module installs its lookup here;
 * until then (and whenever the lookup fails) a key stands for itself, so the store never
 * depends on the locale module being loaded.
 */
export type Translator = (key: string, params?: Record<string, unknown>) => string

let installed: Translator | null = null

export function setTranslator(fn: Translator | null): void {
  installed = fn
}

export function translate(key: string, params?: Record<string, unknown>): string {
  if (!installed) return key
  try {
    const text = installed(key, params)
    return typeof text === 'string' ? text : key
  } catch {
    return key
  }
}

const changeListeners = new Set<() => void>()

/** Tells whoever keeps translated texts that the lookup now answers in another language. */
export function notifyTranslationsChanged(): void {
  for (const listener of changeListeners) listener()
}

export function onTranslationsChanged(listener: () => void): () => void {
  changeListeners.add(listener)
  return () => { changeListeners.delete(listener) }
}
