// The console's calls to /console-api, typed by its contract; every change carries the session's CSRF token.
import { CONSOLE_CALLS, type ConsoleCallName } from '../contract/calls'
import type { ConsoleReplyOf, ConsoleRequestOf } from '../contract'
import { language } from './locale'

export interface Envelope<T> {
  code: number
  msg: string
  data: T
  time: number
}

/** A refused call, with the back end's message in the console's language. */
export class ConsoleCallError extends Error {
  constructor(message: string, readonly status: number, readonly code: number) {
    super(message)
  }
}

let csrfToken = ''
let onSignedOut: () => void = () => {}

export function useCsrfToken(token: string): void {
  csrfToken = token
}

/** What happens when the back end says the session is over (idle too long, ended elsewhere). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

const TIMEOUT_MS = 15_000

async function send<T>(method: string, url: string, body: BodyInit | undefined, headers: Record<string, string>): Promise<T> {
  const response = await fetch(url, {
    method,
    body,
    credentials: 'same-origin',
    headers: { language: language.value === 'en' ? 'en' : 'zh-Hans', ...(method === 'POST' ? { 'x-csrf-token': csrfToken } : {}), ...headers },
    signal: AbortSignal.timeout(TIMEOUT_MS),
  })
  const envelope = (await response.json()) as Envelope<T>
  if (envelope.code !== 1) {
    if (response.status === 401 && envelope.code === 401) onSignedOut()
    throw new ConsoleCallError(envelope.msg, response.status, envelope.code)
  }
  return envelope.data
}

export function call<Name extends ConsoleCallName>(name: Name, input?: ConsoleRequestOf<Name>): Promise<ConsoleReplyOf<Name>> {
  const { method, path } = CONSOLE_CALLS[name]
  const url = `/console-api${path}`
  if (method === 'GET') {
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(input ?? {})) if (value !== undefined && value !== '') query.set(key, String(value))
    return send(method, query.size ? `${url}?${query}` : url, undefined, {})
  }
  return send(method, url, JSON.stringify(input ?? {}), { 'content-type': 'application/json' })
}

/** Uploads a banner picture; the back end checks it as it checks owners' pictures. */
export function uploadPicture(file: File): Promise<ConsoleReplyOf<'BannerUpload'>> {
  const form = new FormData()
  form.append('file', file)
  return send('POST', `/console-api${CONSOLE_CALLS.BannerUpload.path}`, form, {})
}
