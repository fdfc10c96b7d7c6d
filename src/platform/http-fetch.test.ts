/*
 * Tests the upload path that reports progress, using a scripted request class in place of the
 * browser's. Each test picks how the request ends, lets `uploadFile` build and send it, then
 * checks the reply or the rejection. The fake fires its events synchronously inside `send`, so
 * handlers and the abort listener must be attached before that call.
 */
import { describe, expect, it } from 'vitest'
import { createFetchHttp, HttpTimeoutError } from './http-fetch'

type Ending = 'load' | 'error' | 'timeout' | 'hang'

/** Just the part of XMLHttpRequest an upload uses; it ends as the test says once the body is sent. */
function fakeRequest(ending: Ending) {
  // Collects each constructed request, so a test can inspect what was set on it or prove that none
  // was created.
  const made: FakeRequest[] = []
  class FakeRequest {
    readonly headers: Record<string, string> = {}
    readonly upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
    method = ''
    url = ''
    body: unknown
    timeout = 0
    status = 0
    statusText = ''
    responseText = ''
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null
    constructor() { made.push(this) }
    open(method: string, url: string) { [this.method, this.url] = [method, url] }
    setRequestHeader(name: string, value: string) { this.headers[name] = value }
    getAllResponseHeaders() { return 'Content-Type: application/json\r\nX-Request-Id: 7\r\n' }
    /**
     * Calls `onabort` synchronously, which is where the upload's promise rejects with the signal's
     * reason.
     */
    abort() { this.onabort?.() }
    send(body: unknown) {
      this.body = body
      this.upload.onprogress?.({ lengthComputable: true, loaded: 512, total: 2048 })
      this.upload.onprogress?.({ lengthComputable: true, loaded: 2048, total: 2048 })
      // `Object.assign` returns the request itself, so the status and text are in place before
      // `onload` reads them. For 'hang' none of these branches runs, and only an abort can settle
      // the upload.
      if (ending === 'load') Object.assign(this, { status: 200, statusText: 'OK', responseText: '{"code":1}' }).onload?.()
      if (ending === 'error') this.onerror?.()
      if (ending === 'timeout') this.ontimeout?.()
    }
  }
  return { Request: FakeRequest as unknown as typeof XMLHttpRequest, made }
}

/**
 * A Blob is used as it is, whereas a string path would first be fetched.
 */
const picture = () => new Blob(['png'], { type: 'image/png' })

describe('uploads whose progress is followed', () => {
  it('go over XMLHttpRequest, report the bytes sent and answer as fetch would', async () => {
    const { Request, made } = fakeRequest('load')
    const heard: number[][] = []
    const http = createFetchHttp({ XMLHttpRequest: Request, uploadTimeout: 5000 })
    const reply = await http.uploadFile({
      url: '/api/common/upload', filePath: picture(), name: 'file', header: { token: 't' }, onProgress: (sent, total) => heard.push([sent, total]),
    })
    // `data` stays the raw JSON text, since uploads leave parsing to their caller, and the header
    // names come out in lower case.
    expect(reply).toEqual({ statusCode: 200, statusText: 'OK', data: '{"code":1}', header: { 'content-type': 'application/json', 'x-request-id': '7' } })
    expect(heard).toEqual([[512, 2048], [2048, 2048]])
    const [request] = made
    expect([request.method, request.url, request.headers, request.timeout]).toEqual(['POST', '/api/common/upload', { token: 't' }, 5000])
    expect((request.body as FormData).get('file')).toBeInstanceOf(Blob)
  })

  it.each<[Ending, (error: unknown) => boolean]>([
    ['error', (error) => error instanceof TypeError],
    ['timeout', (error) => error instanceof HttpTimeoutError && error.timeout === 5000],
  ])('reject when the upload ends in %s', async (ending, expected) => {
    const http = createFetchHttp({ XMLHttpRequest: fakeRequest(ending).Request, uploadTimeout: 5000 })
    const failure = await http.uploadFile({ url: '/u', filePath: picture(), name: 'file', onProgress: () => undefined }).catch((error: unknown) => error)
    expect(expected(failure)).toBe(true)
  })

  it('stop on their signal, with its reason, also before they are sent', async () => {
    const { Request, made } = fakeRequest('hang')
    const http = createFetchHttp({ XMLHttpRequest: Request })
    const cancel = new AbortController()
    // The first progress report, 512 of 2048, aborts while `send` is still running; the second
    // report's abort has no effect on a signal already aborted.
    const upload = http.uploadFile({ url: '/u', filePath: picture(), name: 'file', onProgress: () => cancel.abort(new Error('cancelled')), signal: cancel.signal })
    await expect(upload).rejects.toThrow('cancelled')
    await expect(http.uploadFile({ url: '/u', filePath: picture(), name: 'file', onProgress: () => undefined, signal: cancel.signal })).rejects.toThrow('cancelled')
    // The second upload finds its signal already aborted and rejects before constructing a
    // request, so only the first one is counted.
    expect(made).toHaveLength(1)
  })
})
