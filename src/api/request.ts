import type { HttpMethod, HttpPort, HttpResponse } from '../platform/http'
import type { EarlyRequest } from '../platform/page-start'
import type { ToastIcon, UiPort } from '../platform/ui'
import { isRecord } from '../utils/deep-objects'
import { createLogger } from '../utils/logger'

const log = createLogger('api/request')

/** The back end's reply body. `code`: 1 success, 0 refusal, 401 login needed, anything else another business error. */
export interface ReplyEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
  time: number
}

/** Options each catalogue call travels with; the client acts on the two message flags. */
export interface RequestOptions {
  showSuccessMsg?: boolean
  showErrorMsg?: boolean
  isLoading?: boolean
  isLogin?: boolean
  data?: unknown
}

export const CANCEL_REASON = '手动取消请求'
export const RELOGIN_TEXT = '请重新登录'

/** What a cancelled request rejects with. */
export class RequestCanceled extends Error {
  constructor(message = CANCEL_REASON) {
    super(message)
    this.name = 'RequestCanceled'
  }
}

/** Where the login token comes from and where a token found in a reply goes. */
export interface TokenSession {
  /** The token to send; an empty text sends none. */
  readToken(): string
  receiveToken(token: string): void
}

export interface HttpClientOptions {
  /** Read for every request, so a changed setting applies to the next one. */
  baseURL: () => string
  tokenHeader: () => string
  timeout: number
  transport: () => HttpPort
  ui: () => UiPort
  /** The platform's app locale, sent as "language". */
  locale: () => string
  /** The text of a key in the app's language, for toasts that join a text with a value. */
  translate?: (key: string) => string
  session: TokenSession
  /**
   * Requests the page sent before the app ran; asked for at the first call. The first call to the same
   * method and address takes the reply instead of asking again.
   */
  earlyRequests?: () => readonly EarlyRequest[]
}

export interface HttpClient {
  get<T = unknown>(path: string, config?: RequestOptions): Promise<ReplyEnvelope<T>>
  post<T = unknown>(path: string, body?: unknown, config?: RequestOptions): Promise<ReplyEnvelope<T>>
  del<T = unknown>(path: string, config?: RequestOptions): Promise<ReplyEnvelope<T>>
  /** The catalogue's one entry point: verb "get", "post" or "del" in any letter case; any other verb throws. */
  action<T = unknown>(verb: string, path: string, options?: RequestOptions): Promise<ReplyEnvelope<T>>
  /** Cancels the most recently started request, if it is still the remembered one. */
  cancelRequest(): void
}

/** The address of a call: its path under the base address. */
export function joinURL(base: string, path: string): string {
  if (base === '') return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function messageOf(body: unknown): string {
  return isRecord(body) && typeof body.msg === 'string' ? body.msg : ''
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  const found = Object.keys(headers).find((key) => key.toLowerCase() === wanted)
  return found === undefined ? undefined : headers[found]
}

/** Rejects when the promise has not settled within `ms`. */
function within<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no reply within ${ms} ms`)), ms)
    pending.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== ''
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  let latest: AbortController | null = null

  const toast = (title: string, icon: ToastIcon) => options.ui().toast({ title, icon })
  const text = (key: string) => options.translate?.(key) ?? key

  // Whatever `showErrorMsg` says, and with no other effect: the token stays and no screen opens.
  const unauthorised = () => toast(RELOGIN_TEXT, 'error')

  function buildHeader(): Record<string, string> {
    const header: Record<string, string> = {}
    const token = options.session.readToken()
    if (token) header[options.tokenHeader()] = token
    header.language = options.locale()
    return header
  }

  /** A successful reply may bring a new session's token. */
  function pickUpToken(reply: HttpResponse): void {
    if (reply.statusCode !== 200) return
    const token = findHeader(reply.header, options.tokenHeader())
    if (token) options.session.receiveToken(token)
  }

  function settleEnvelope<T>(envelope: unknown, config: RequestOptions): Promise<ReplyEnvelope<T>> {
    const code = isRecord(envelope) ? envelope.code : undefined
    const msg = messageOf(envelope)
    if (code === 1) {
      if (config.showSuccessMsg && msg) toast(msg, 'success')
      return Promise.resolve(envelope as ReplyEnvelope<T>)
    }
    if (code === 0) {
      if (config.showErrorMsg && msg) toast(msg, 'none')
    } else if (code === 401) {
      if (config.showErrorMsg) toast(msg || RELOGIN_TEXT, 'error')
      unauthorised()
    } else if (config.showErrorMsg) {
      toast(msg || '未知业务错误', 'none')
    }
    return Promise.reject(envelope)
  }

  function settleReply<T>(reply: HttpResponse, config: RequestOptions): Promise<ReplyEnvelope<T>> {
    const { statusCode, data } = reply
    if (statusCode < 200 || statusCode > 299) {
      if (statusCode === 401) {
        if (config.showErrorMsg) toast(messageOf(data) || RELOGIN_TEXT, 'error')
        unauthorised()
      } else if (config.showErrorMsg) {
        toast(messageOf(data) || `${text('服务器错误')}: ${statusCode}`, 'none')
      }
      return Promise.reject(hasBody(data) ? data : reply)
    }
    if (statusCode !== 200) {
      if (config.showErrorMsg) toast(messageOf(data) || `${text('HTTP 错误')}: ${statusCode} ${reply.statusText}`.trim(), 'none')
      return Promise.reject(reply)
    }
    return settleEnvelope<T>(data, config)
  }

  // A call without a token makes the back end open a guest session; calls that start together without one
  // wait for the first to settle and then carry the token it brought, so that one phone gets one guest.
  let tokenless: Promise<unknown> | null = null

  function awaitToken(pending: Promise<unknown>): void {
    const settled = pending.catch(() => undefined).finally(() => {
      if (tokenless === settled) tokenless = null
    })
    tokenless = settled
  }

  // The page's early replies by method and address, each for the first call to take; read at the first
  // call, when the session that takes their token is in place.
  let earlyReplies: Map<string, Promise<HttpResponse>> | null = null

  function adoptEarlyRequests(): Map<string, Promise<HttpResponse>> {
    if (earlyReplies) return earlyReplies
    earlyReplies = new Map()
    for (const request of options.earlyRequests?.() ?? []) {
      const arrived = within(request.reply, options.timeout).then((reply) => {
        pickUpToken(reply)
        return reply
      })
      // A reply that no call takes may fail unseen.
      arrived.catch(() => undefined)
      earlyReplies.set(`${request.method} ${request.url}`, arrived)
      // A guest session is on its way with this reply: the other calls wait for its token.
      if (!request.withToken) awaitToken(arrived)
    }
    return earlyReplies
  }

  function send<T>(method: HttpMethod, path: string, data: unknown, config: RequestOptions = {}): Promise<ReplyEnvelope<T>> {
    const controller = new AbortController()
    latest = controller
    const early = adoptEarlyRequests()
    const key = `${method} ${joinURL(options.baseURL(), path)}`
    const arrived = data === undefined ? early.get(key) : undefined
    if (arrived) {
      early.delete(key)
      return settleArrival<T>(arrived.then((reply) => {
        if (controller.signal.aborted) throw controller.signal.reason
        return reply
      }), controller, method, path, config)
    }
    return dispatchWhenTokenKnown<T>(controller, method, path, data, config)
  }

  function dispatchWhenTokenKnown<T>(
    controller: AbortController, method: HttpMethod, path: string, data: unknown, config: RequestOptions,
  ): Promise<ReplyEnvelope<T>> {
    if (tokenless && !options.session.readToken()) {
      const retry = () => dispatchWhenTokenKnown<T>(controller, method, path, data, config)
      return tokenless.then(retry, retry)
    }
    const pending = dispatch<T>(controller, method, path, data, config)
    if (!options.session.readToken()) awaitToken(pending)
    return pending
  }

  function dispatch<T>(
    controller: AbortController, method: HttpMethod, path: string, data: unknown, config: RequestOptions,
  ): Promise<ReplyEnvelope<T>> {
    if (controller.signal.aborted) {
      log.info('request cancelled:', method, path)
      return Promise.reject(controller.signal.reason)
    }
    let pending: Promise<HttpResponse>
    try {
      pending = options.transport().request({
        url: joinURL(options.baseURL(), path),
        method,
        data,
        header: buildHeader(),
        timeout: options.timeout,
        signal: controller.signal,
      })
    } catch (error) {
      if (config.showErrorMsg) toast(`${text('请求发送失败')}: ${String(error)}`, 'none')
      return Promise.reject(error)
    }
    return settleArrival<T>(pending.then((reply) => {
      pickUpToken(reply)
      return reply
    }), controller, method, path, config)
  }

  function settleArrival<T>(
    pending: Promise<HttpResponse>, controller: AbortController, method: HttpMethod, path: string, config: RequestOptions,
  ): Promise<ReplyEnvelope<T>> {
    return pending.then(
      (reply) => settleReply<T>(reply, config),
      (error: unknown) => {
        if (controller.signal.aborted && controller.signal.reason instanceof RequestCanceled) {
          log.info('request cancelled:', method, path)
          return Promise.reject(controller.signal.reason)
        }
        log.warn('no reply:', method, path, String(error))
        if (config.showErrorMsg) toast('网络请求失败，请检查网络连接', 'none')
        return Promise.reject(error)
      },
    )
  }

  const client: HttpClient = {
    get: (path, config) => send('GET', path, config?.data, config),
    post: (path, body, config) => send('POST', path, body, config),
    del: (path, config) => send('DELETE', path, config?.data, config),
    action(verb, path, actionOptions = {}) {
      switch (verb.toLowerCase()) {
        case 'get': return client.get(path, actionOptions)
        case 'del': return client.del(path, actionOptions)
        case 'post': return client.post(path, actionOptions.data, actionOptions)
        default: {
          const error = new Error(`不支持的 action 类型: ${verb}`)
          log.error(error.message)
          throw error
        }
      }
    },
    cancelRequest() {
      latest?.abort(new RequestCanceled())
      latest = null
    },
  }
  return client
}
