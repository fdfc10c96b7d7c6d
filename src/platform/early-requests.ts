import { readFetchReply } from './http-fetch'
import { EARLY_REQUESTS_GLOBAL, type EarlyPageRequest, type EarlyRequest } from './page-start'

const page = globalThis as unknown as Record<string, unknown>

/**
 * The page's early requests, handed out once; none where the page sent none. Their replies are read from
 * here on, so that they are in by the time the app's first screen is drawn.
 */
export function takeEarlyRequests(): EarlyRequest[] {
  const requests = page[EARLY_REQUESTS_GLOBAL] as EarlyPageRequest[] | undefined
  delete page[EARLY_REQUESTS_GLOBAL]
  if (!Array.isArray(requests)) return []
  return requests.map((request) => {
    const reply = request.reply.then(readFetchReply)
    // Whoever takes it hears how it failed; until then a failure is no error of the page.
    reply.catch(() => undefined)
    return { ...request, reply }
  })
}
