/**
 * Resolves once the page has drawn and the browser has a quiet moment (at the latest after
 * `timeoutMs`): for work no first screen waits for.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
      else setTimeout(resolve, 200)
    })
  })
}
