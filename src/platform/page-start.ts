import type { HttpMethod, HttpResponse } from './http'

/**
 * What the page itself did before the app's scripts ran, handed over on `window`: the requests it sent
 * (the first screen asks for its banner list at once), and the moment the build's first screen has
 * drawn what it waits for (its first banner picture), so that the app mounts over a finished screen.
 */
export const EARLY_REQUESTS_GLOBAL = '__earlyRequests'
export const FIRST_SCREEN_DRAWN_GLOBAL = '__firstScreenDrawn'

export interface EarlyPageRequest {
  method: HttpMethod
  /** The full address, as the HTTP client joins the base address and the path. */
  url: string
  /** It carried the login token; without one the back end answers with a new guest session. */
  withToken: boolean
  reply: Promise<Response>
}

export interface EarlyRequest extends Omit<EarlyPageRequest, 'reply'> {
  reply: Promise<HttpResponse>
}

const page = globalThis as unknown as Record<string, unknown>

/** Settles once the build's first screen has drawn what it was waiting for; at once where there is none. */
export function whenFirstScreenDrawn(): Promise<void> {
  const drawn = page[FIRST_SCREEN_DRAWN_GLOBAL]
  return drawn instanceof Promise ? drawn.then(() => undefined, () => undefined) : Promise.resolve()
}
