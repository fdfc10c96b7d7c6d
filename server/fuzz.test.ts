// Every call, fed input that is wrong in every way we can think of, answers an envelope and never 500.
import type { TSchema } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CALLS, type CallName } from '../src/api/contract/calls'
import { CALL_INPUTS } from '../src/api/contract/inputs'
import { ApiClient, signUp, startTestServer, type TestServer } from './testing/harness'

const DEPTH = 10_000
/**
 * Assembled as text, so no nested value has to exist in the test itself. A depth of 2 would give
 * [[1]] here and {"a":{"a":1}} below.
 */
const deepArray = `${'['.repeat(DEPTH)}1${']'.repeat(DEPTH)}`
const deepObject = `${'{"a":'.repeat(DEPTH)}1${'}'.repeat(DEPTH)}`

/** Field values as JSON text: out of range, of the wrong type, holding NUL, nested past any depth. */
const VALUES = [
  '1e308', '-1e308', '1e20', '2147483648', '9007199254740993', '-1', '0', '1.5', '""', '"\\u0000"', '"a\\u0000b"',
  `"${'x'.repeat(5000)}"`, '"1e400"', '"99999999999999"', '"-0"', '"NaN"', 'null', 'true', '[]', '{}', '[1,"a",null]',
  '{"__proto__":{"polluted":1}}', deepArray, deepObject,
]

/** Whole bodies that are no record at all, or no JSON. */
const BODIES = ['', 'null', '[]', '"text"', '1e400', '{', '{"a":1}garbage', deepArray, deepObject, '{"constructor":{"prototype":{"polluted":1}}}']

/** Query values as the address bar carries them. */
const QUERY_VALUES = ['1e308', '1e400', '2147483648', '-1', '1.5', '', 'abc', '%00', 'a%00b', 'x'.repeat(3000), '[]', '{}']

/**
 * Takes the field names from the call's input schema, so a field added to the contract is covered
 * without a change here. A call without a schema, or with one that has no properties, is still
 * tried with "extra", a name added to stand for an undeclared field.
 */
function fieldsOf(name: CallName): string[] {
  const schema = (CALL_INPUTS as Partial<Record<CallName, TSchema>>)[name] as { properties?: Record<string, unknown> } | undefined
  return [...Object.keys(schema?.properties ?? {}), 'extra']
}

let server: TestServer
beforeAll(async () => {
  // Raised far beyond what the tests send; with ordinary limits the later calls would be refused
  // with 429 before their input was looked at.
  server = await startTestServer({ rateLimits: { signIn: 1_000_000, sms: 1_000_000 } })
})
afterAll(() => server.close())

async function signedIn(): Promise<ApiClient> {
  const api = new ApiClient(server.baseUrl)
  // Random, so that each test signs up an account of its own: slice drops the leading "0." and
  // keeps up to eight characters.
  const username = `fuzz_${Math.random().toString(36).slice(2, 10)}`
  expect((await signUp(server, api, username)).body.code).toBe(1)
  return api
}

/**
 * Uses fetch directly, since the payloads include text that is not valid JSON and must arrive
 * unchanged. Each reply must parse as JSON and carry a text msg, whatever its status, so an HTML
 * or empty error page fails here at once.
 */
async function send(api: ApiClient, method: string, path: string, payload: { query?: string; body?: string }): Promise<number> {
  const headers: Record<string, string> = { language: 'en', token: api.token ?? '' }
  // Compared with undefined because the empty string is one of the bodies to try and needs the
  // JSON content type too.
  if (payload.body !== undefined) headers['content-type'] = 'application/json'
  const reply = await fetch(`${server.baseUrl}/api${path}${payload.query ?? ''}`, { method, headers, body: payload.body })
  const envelope = (await reply.json()) as { code?: unknown; msg?: unknown }
  expect(typeof envelope.msg, `${method} ${path} ${reply.status}`).toBe('string')
  return reply.status
}

describe('input that is wrong in every way', () => {
  it.each(Object.keys(CALLS) as CallName[])('never makes %s answer 500', async (name) => {
    const { method, path } = CALLS[name]
    // One account per call, so that whatever a call does to its account or session stays out of
    // the other cases.
    const api = await signedIn()
    // Collected and judged at the end, so a failure lists every offending input by its label
    // instead of stopping at the first.
    const statuses: Array<[string, number]> = []
    const record = async (label: string, payload: { query?: string; body?: string }) =>
      statuses.push([label, await send(api, method, path, payload)])
    for (const field of fieldsOf(name)) {
      if (method === 'GET') {
        // Placed in the address unescaped, so %00 reaches the server as an encoded NUL and not as
        // the text "%00".
        for (const value of QUERY_VALUES) await record(`${field}=${value.slice(0, 20)}`, { query: `?${field}=${value}` })
        // A repeated field may be parsed into an array where a single text is expected.
        await record(`${field} twice`, { query: `?${field}=1&${field}=2` })
      } else {
        for (const value of VALUES) await record(`${field}: ${value.slice(0, 20)}`, { body: `{"${field}":${value}}` })
      }
    }
    // These replace the body as a whole, whereas the values above sit inside a well-formed record.
    if (method !== 'GET') for (const body of BODIES) await record(`body ${body.slice(0, 20)}`, { body })
    expect(statuses.filter(([, status]) => status >= 500)).toEqual([])
    // A new object would show this property if one of the __proto__ or constructor bodies had been
    // merged into Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('never makes the upload answer 500', async () => {
    const api = await signedIn()
    // In turn: a NUL in the file name, a body without any part, a missing boundary, deeply nested
    // JSON, and plain text.
    const forms = [
      { 'content-type': 'multipart/form-data; boundary=x', body: '--x\r\nContent-Disposition: form-data; name="file"; filename="a\u0000.png"\r\n\r\nabc\r\n--x--' },
      { 'content-type': 'multipart/form-data; boundary=x', body: 'garbage' },
      { 'content-type': 'multipart/form-data', body: '--x--' },
      { 'content-type': 'application/json', body: deepObject },
      { 'content-type': 'text/plain', body: 'x' },
    ]
    for (const form of forms) {
      const reply = await fetch(`${server.baseUrl}/api/common/upload`, {
        method: 'POST', headers: { token: api.token ?? '', 'content-type': form['content-type'] }, body: form.body,
      })
      // Any refusal below 500 is fine; the start of the body is the label that tells which form
      // failed.
      expect(reply.status, form.body.slice(0, 30)).toBeLessThan(500)
    }
  })
})
