/*
 * Lets tests drive the console's API over real HTTP. The client carries the cookie and CSRF token
 * from one reply into the next request, so calls on one client should be awaited in turn. A
 * refusal comes back as an ordinary reply with its status and envelope, and the test judges it.
 * signedInAs creates an account directly in the database, then does the rest through the client.
 */
import type { Database } from '../db/database'
import type { Envelope } from '../http/envelope'
import { TEST_PASSWORD_COST } from '../testing/harness'
import type { ConsoleRole } from '../../console/contract/roles'
import { ConsoleAccounts } from './accounts'
import type { ConsoleReplyOf, ConsoleRequestOf } from '../../console/contract'
import { CONSOLE_CALLS, type ConsoleCallName } from '../../console/contract/calls'
import { CSRF_HEADER, SESSION_COOKIE } from './mount'

export interface ConsoleReply<T> {
  status: number
  headers: Headers
  body: Envelope<T>
}

/** Talks to /console-api as the console's pages do: the session cookie, the CSRF token on every change. */
export class ConsoleClient {
  cookie: string | undefined
  csrfToken: string | undefined
  language = 'zh-Hans'

  constructor(private readonly baseUrl: string) {}

  async call<Name extends ConsoleCallName>(name: Name, input?: Partial<ConsoleRequestOf<Name>> | Record<string, unknown>): Promise<ConsoleReply<ConsoleReplyOf<Name>>> {
    const { method, path } = CONSOLE_CALLS[name]
    const headers: Record<string, string> = { language: this.language }
    if (this.cookie) headers.cookie = `${SESSION_COOKIE}=${this.cookie}`
    let url = `${this.baseUrl}/console-api${path}`
    let body: string | undefined
    if (method === 'GET') {
      // Values travel as text: { page: 2 } becomes ?page=2.
      if (input) url += `?${new URLSearchParams(Object.entries(input).map(([key, value]): [string, string] => [key, String(value)]))}`
    } else {
      headers['content-type'] = 'application/json'
      if (this.csrfToken) headers[CSRF_HEADER] = this.csrfToken
      body = JSON.stringify(input ?? {})
    }
    const response = await fetch(url, { method, headers, body })
    const set = response.headers.get('set-cookie')?.match(new RegExp(`${SESSION_COOKIE}=([^;]*)`))
    // A cleared cookie arrives with an empty value, which becomes undefined here, so after SignOut
    // the next request carries no cookie.
    if (set) this.cookie = set[1] || undefined
    const reply = { status: response.status, headers: response.headers, body: (await response.json()) as Envelope<ConsoleReplyOf<Name>> }
    const data = reply.body.data as { csrfToken?: string } | null
    // Sign-in and CurrentAccount both hand out a token; the newest must replace the old one, which
    // the server no longer accepts.
    if (data && typeof data === 'object' && typeof data.csrfToken === 'string') this.csrfToken = data.csrfToken
    return reply
  }

  /** Posts a picture as the banner form does. */
  async upload(bytes: Uint8Array, fileName = 'banner.png'): Promise<ConsoleReply<ConsoleReplyOf<'BannerUpload'>>> {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from(bytes)]), fileName)
    // No content-type is set: fetch writes the multipart one itself, with the boundary that
    // separates the form's parts.
    const headers: Record<string, string> = {}
    if (this.cookie) headers.cookie = `${SESSION_COOKIE}=${this.cookie}`
    if (this.csrfToken) headers[CSRF_HEADER] = this.csrfToken
    const response = await fetch(`${this.baseUrl}/console-api${CONSOLE_CALLS.BannerUpload.path}`, { method: 'POST', headers, body: form })
    return { status: response.status, headers: response.headers, body: (await response.json()) as Envelope<ConsoleReplyOf<'BannerUpload'>> }
  }
}

/** A console account of the role on the test server, signed in and past its first password change. */
export async function signedInAs(baseUrl: string, database: Database, role: ConsoleRole, username = `${role}-${++accountsMade}`): Promise<ConsoleClient> {
  const { password } = await new ConsoleAccounts(database, TEST_PASSWORD_COST).create(username, role)
  const client = new ConsoleClient(baseUrl)
  await client.call('SignIn', { username, password })
  // Needs the cookie and token that SignIn just left in the client, so a failed sign-in shows up
  // here as well. The new password must differ from the current one, or the server refuses it.
  const changed = await client.call('ChangeOwnPassword', { current: password, next: `${password}-changed` })
  if (changed.body.code !== 1) throw new Error(`password change refused: ${changed.body.msg}`)
  return client
}
/**
 * Counted across roles, so default usernames do not repeat within one loaded module. The function
 * reads it only when called, after this line has run.
 */
let accountsMade = 0
