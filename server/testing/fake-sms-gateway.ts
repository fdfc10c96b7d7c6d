/*
 * Runs an HTTP server on loopback that records what it receives and answers from a queue of
 * replies, its origin being known only once started.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'

export interface Received {
  path: string
  authorization: string | undefined
  form: URLSearchParams
}

/** A stand-in for the gateway on loopback: answers each request with the next scripted reply. */
export class FakeGateway {
  readonly received: Received[] = []
  replies: Array<{ status: number; body?: unknown; delayMs?: number }> = []
  private readonly server: Server = createServer((request, response) => void this.answer(request, response))
  origin = ''

  async start(): Promise<void> {
    // Port 0 has the system pick a free port, so it can be read only after listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve))
    const address = this.server.address()
    this.origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  }

  close(): Promise<void> {
    // Connections still open, such as one awaiting a delayed reply, would hold back the close
    // callback.
    this.server.closeAllConnections()
    return new Promise((resolve) => this.server.close(() => resolve()))
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let body = ''
    for await (const chunk of request) body += String(chunk)
    // Recorded before the delay, so a request whose client gives up waiting still counts.
    this.received.push({ path: request.url ?? '', authorization: request.headers.authorization, form: new URLSearchParams(body) })
    // With one 503 queued, the first request gets 503 and the second this 201.
    const reply = this.replies.shift() ?? { status: 201, body: { sid: 'SM1', status: 'queued' } }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs))
    if (response.destroyed) return
    response.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body ?? {}))
  }
}
