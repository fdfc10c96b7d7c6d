import type { HttpPort, HttpRequestOptions, HttpResponse, UploadOptions } from './http'
import { buildQueryString } from '../utils/query-string'
import { isRecord } from '../utils/deep-objects'

/** The platform's time-out for uploads; requests bring their own. */
export const UPLOAD_TIMEOUT_MS = 60000

export class HttpTimeoutError extends Error {
  constructor(readonly timeout: number) {
    super(`no reply within ${timeout} ms`)
    this.name = 'HttpTimeoutError'
  }
}

export interface FetchHttpOptions {
  fetch?: typeof globalThis.fetch
  /** Sends uploads whose caller follows their progress, which fetch cannot report. */
  XMLHttpRequest?: typeof globalThis.XMLHttpRequest
  uploadTimeout?: number
}

/** GET data travels as query parameters; fields without a value are left out. */
function withQuery(url: string, data: unknown): string {
  if (!isRecord(data)) return url
  const present = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined && value !== null))
  const query = buildQueryString(present)
  if (query === '') return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  return Object.fromEntries(headers.entries())
}

function replyOf(response: Response, text: string): HttpResponse {
  return { statusCode: response.status, statusText: response.statusText, data: parseBody(text), header: headerRecord(response.headers) }
}

/** A fetch reply as the `http` port answers it, its body read. */
export async function readFetchReply(response: Response): Promise<HttpResponse> {
  return replyOf(response, await response.text())
}

/**
 * Runs one fetch under a time-out and an optional outside signal. It rejects only when no reply
 * arrived: with the outside signal's reason when that signal aborted, else with HttpTimeoutError
 * or the network error.
 */
async function fetchWithin(
  doFetch: typeof globalThis.fetch,
  url: string,
  init: RequestInit,
  timeout: number,
  outside?: AbortSignal,
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new HttpTimeoutError(timeout)), timeout)
  const forward = () => controller.abort(outside?.reason)
  if (outside?.aborted) forward()
  else outside?.addEventListener('abort', forward, { once: true })
  try {
    const response = await doFetch(url, { ...init, signal: controller.signal })
    // The body belongs to the reply, so the time-out and a cancel cover reading it too.
    const text = await response.text()
    return { response, text }
  } catch (error) {
    throw controller.signal.aborted ? controller.signal.reason : error
  } finally {
    clearTimeout(timer)
    outside?.removeEventListener('abort', forward)
  }
}

async function toBlob(doFetch: typeof globalThis.fetch, file: string | Blob): Promise<Blob> {
  if (typeof file !== 'string') return file
  // A chosen picture is a local (blob: or data:) address of the web view.
  const response = await doFetch(file)
  return response.blob()
}

function uploadFileName(blob: Blob): string {
  if (blob instanceof File && blob.name !== '') return blob.name
  const subtype = /^image\/([a-z0-9.+-]+)$/i.exec(blob.type)?.[1]
  return subtype ? `upload.${subtype.replace('jpeg', 'jpg').replace('svg+xml', 'svg')}` : 'upload'
}

function xhrHeaderRecord(raw: string): Record<string, string> {
  const header: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon > 0) header[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return header
}

/** One upload over XMLHttpRequest, which reports the body's progress; rejects as `fetchWithin` does. */
function sendWithProgress(
  Request: typeof globalThis.XMLHttpRequest,
  url: string,
  init: { headers?: Record<string, string>; body: FormData },
  timeout: number,
  onProgress: (sent: number, total: number) => void,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason)
      return
    }
    const request = new Request()
    const abort = () => request.abort()
    const settle = (done: () => void) => () => {
      signal?.removeEventListener('abort', abort)
      done()
    }
    request.open('POST', url)
    for (const [name, value] of Object.entries(init.headers ?? {})) request.setRequestHeader(name, value)
    request.timeout = timeout
    request.upload.onprogress = (event) => { if (event.lengthComputable) onProgress(event.loaded, event.total) }
    request.onload = settle(() => resolve({
      statusCode: request.status,
      statusText: request.statusText,
      data: request.responseText,
      header: xhrHeaderRecord(request.getAllResponseHeaders()),
    }))
    request.onerror = settle(() => reject(new TypeError('upload failed: no reply')))
    request.ontimeout = settle(() => reject(new HttpTimeoutError(timeout)))
    request.onabort = settle(() => reject(signal?.reason))
    signal?.addEventListener('abort', abort, { once: true })
    request.send(init.body)
  })
}

/** The `http` port over fetch. */
export function createFetchHttp(options: FetchHttpOptions = {}): HttpPort {
  const doFetch = options.fetch ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args))
  const uploadTimeout = options.uploadTimeout ?? UPLOAD_TIMEOUT_MS
  const ProgressRequest = options.XMLHttpRequest ?? globalThis.XMLHttpRequest

  return {
    // Not async: building the request throws here, before anything is sent, so callers can tell
    // "never sent" from "no reply".
    request(request: HttpRequestOptions): Promise<HttpResponse> {
      const header: Record<string, string> = { ...request.header }
      let url = request.url
      let body: string | undefined
      if (request.method === 'GET') {
        url = withQuery(url, request.data)
      } else if (request.data !== undefined) {
        body = JSON.stringify(request.data)
        if (!Object.keys(header).some((name) => name.toLowerCase() === 'content-type')) header['content-type'] = 'application/json'
      }
      return fetchWithin(doFetch, url, { method: request.method, headers: header, body }, request.timeout, request.signal)
        .then(({ response, text }) => replyOf(response, text))
    },

    /** The reply body comes back as text, as the upload facility parses it itself. */
    async uploadFile(upload: UploadOptions): Promise<HttpResponse> {
      const form = new FormData()
      for (const [name, value] of Object.entries(upload.formData ?? {})) form.append(name, value)
      const blob = await toBlob(doFetch, upload.filePath)
      form.append(upload.name, blob, uploadFileName(blob))
      if (upload.onProgress && ProgressRequest) {
        return sendWithProgress(ProgressRequest, upload.url, { headers: upload.header, body: form }, uploadTimeout, upload.onProgress, upload.signal)
      }
      const { response, text } = await fetchWithin(doFetch, upload.url, { method: 'POST', headers: upload.header, body: form }, uploadTimeout, upload.signal)
      return { statusCode: response.status, statusText: response.statusText, data: text, header: headerRecord(response.headers) }
    },
  }
}
