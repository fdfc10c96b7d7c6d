// The back end in a process of its own, as `npm start` runs it, and plain HTTP calls to it.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface Call {
  name: string
  method: 'GET' | 'POST'
  path: string
}

export interface Reply {
  status: number
  body: string
  token?: string
}

/**
 * Starts the server over the data folder (which also stands in for the built app) with extra settings;
 * from another checkout of the project when one is named, as a reference.
 */
export async function startServer(
  dataDir: string, env: Record<string, string> = {}, checkout = root,
): Promise<{ base: URL; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: checkout,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: dataDir, LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise<URL>((resolve, reject) => {
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const address = /running at (http:\/\/\S+)/.exec(output)?.[1]
      if (address) resolve(new URL(address))
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return { base, stop: () => child.kill('SIGTERM') }
}

export function send(
  agent: Agent, base: URL, call: Call, token: string, body?: unknown, headers: Record<string, string> = {},
): Promise<Reply> {
  const payload = body === undefined ? undefined : Buffer.isBuffer(body) ? body : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const outgoing = request({
      agent, host: base.hostname, port: base.port, method: call.method, path: call.path,
      headers: {
        language: 'zh-Hans', ...(token ? { token } : {}), ...(payload && !Buffer.isBuffer(payload) ? { 'content-type': 'application/json' } : {}),
        ...headers,
      },
    }, (response) => {
      let text = ''
      response.on('data', (chunk: Buffer) => (text += chunk.toString()))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text, token: response.headers.token as string | undefined }))
    })
    outgoing.on('error', reject)
    outgoing.end(payload)
  })
}
