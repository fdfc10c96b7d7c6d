/*
 * Checks that the journeys use to compare the page with what it should show. Those taking a
 * locator hand a read, an acceptance test and a failure message to one shared polling loop, which
 * retries until the value fits or the time is up. That loop waits in real time and does not move
 * the page's clock, so a change that hangs on a long page timer needs the clock run first. The
 * plain equality check looks once, at a value already in hand.
 */
import { isDeepStrictEqual } from 'node:util'
import type { Locator } from 'playwright-core'

const WAIT_MS = 10_000
const POLL_MS = 50

/** Polls `read` in real time until `accept` takes its value; fails with the last value seen. */
async function eventually<T>(read: () => Promise<T>, accept: (value: T) => boolean, describe: (last: T | undefined) => string) {
  const deadline = Date.now() + WAIT_MS
  // Keeps the last successful read even when later ones throw; it stays undefined if none ever
  // succeeded.
  let last: T | undefined
  for (;;) {
    try {
      last = await read()
      if (accept(last)) return
    } catch {
      // The element is between renders; read again.
    }
    // Checked only after a read, so at least one attempt is made.
    if (Date.now() > deadline) throw new Error(describe(last))
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
}

const normalise = (text: string) => text.replace(/\s+/g, ' ').trim()

/** The element's text, with runs of white space folded, becomes `expected` (or matches it). */
export function expectText(locator: Locator, expected: string | RegExp): Promise<void> {
  // A string must equal the whole folded text, while a pattern may match any part unless it is
  // anchored.
  const matches = (text: string) =>
    typeof expected === 'string' ? normalise(text) === normalise(expected) : expected.test(normalise(text))
  // The 200 ms limit makes a missing element throw soon, so the loop can retry.
  return eventually(
    () => locator.first().innerText({ timeout: POLL_MS * 4 }),
    matches,
    (last) => `${locator}: expected text ${String(expected)}, saw ${JSON.stringify(last)}`,
  )
}

export function expectTexts(locator: Locator, expected: string[]): Promise<void> {
  // Only the page's texts are folded, so `expected` must be written that way; order and count
  // matter too.
  return eventually(
    async () => (await locator.allInnerTexts()).map(normalise),
    (texts) => isDeepStrictEqual(texts, expected),
    (last) => `${locator}: expected ${JSON.stringify(expected)}, saw ${JSON.stringify(last)}`,
  )
}

export function expectClass(locator: Locator, className: string, present = true): Promise<void> {
  return eventually(
    () => locator.first().evaluate((element, name) => element.classList.contains(name), className),
    (has) => has === present,
    () => `${locator}: expected class "${className}" to be ${present ? 'present' : 'absent'}`,
  )
}

export function expectVisible(locator: Locator, visible = true): Promise<void> {
  // An element that does not exist counts as hidden, so `visible = false` also accepts its
  // absence.
  return eventually(
    () => locator.first().isVisible(),
    (shown) => shown === visible,
    () => `${locator}: expected it to be ${visible ? 'visible' : 'hidden'}`,
  )
}

export function assertEqual<T>(actual: T, expected: T, what: string): void {
  if (!isDeepStrictEqual(actual, expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`)
  }
}
