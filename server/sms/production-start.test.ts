/*
 * Starts the real server as a child process in production mode and judges it by its exit code, its
 * output and what a fake SMS gateway receives. startProduction gives back a promise for the first
 * outcome, a reader for the output so far and a stop function, which a test must call once the
 * server is running.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeGateway } from '../testing/fake-sms-gateway'
import { ApiClient } from '../testing/harness'

let dataDir: string
const gateway = new FakeGateway()
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'suitcase-sms-'))
  await gateway.start()
})
afterAll(async () => {
  await gateway.close()
  await rm(dataDir, { recursive: true, force: true })
})

/** `npm start` in production with the given settings; resolves with its address once it listens, or its exit. */
function startProduction(env: Record<string, string>) {
  // The given settings are spread last and so win over the defaults. Port 0 lets the system pick a
  // free port, which is why the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '../..'),
    env: { ...process.env, NODE_ENV: 'production', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dataDir, LOG_LEVEL: 'trace', ...env },
  })
  let output = ''
  // Whichever comes first settles the promise, the address or the exit; later resolve calls have
  // no effect.
  const started = new Promise<{ address?: string; exitCode?: number | null }>((resolve) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      // Searches everything collected so far, because the line may arrive split over two chunks.
      const address = /running at (http:\/\/[^\s/]+)/.exec(output)?.[1]
      if (address) resolve({ address })
    }
    child.stdout.on('data', collect)
    child.stderr.on('data', collect)
    child.on('exit', (exitCode) => resolve({ exitCode }))
  })
  const stop = async () => {
    child.kill('SIGTERM')
    // Waits for 'close', which comes after the output streams have ended. A child that has already
    // exited is not waited for, since the event would not come again.
    if (child.exitCode === null) await new Promise((resolve) => child.once('close', resolve))
  }
  return { started, output: () => output, stop }
}

describe('a production start', () => {
  it('refuses to start without an SMS sender, saying what to set', async () => {
    const server = startProduction({})
    const { exitCode } = await server.started
    expect(exitCode).toBe(1)
    expect(server.output()).toContain('not starting: no SMS sender configured')
  }, 15_000)

  it('sends codes through the gateway and never writes one to its log', async () => {
    const server = startProduction({
      SMS_PROVIDER: 'twilio', TWILIO_ACCOUNT_SID: 'AC42', TWILIO_AUTH_TOKEN: 'token-42', TWILIO_FROM: '+15005550006', TWILIO_API_BASE: gateway.origin,
    })
    try {
      const { address } = await server.started
      expect(address).toBeDefined()
      const reply = await new ApiClient(address!).post('/user.sms/send', { mobile: '13912340000', event: 'mobilelogin' })
      expect(reply.body.code).toBe(1)
      // The code is known only from the message the gateway received, so it is taken from there
      // and then looked for in the log.
      const code = /(\d{6})/.exec(gateway.received.at(-1)?.form.get('Body') ?? '')?.[1]
      expect(code).toMatch(/^\d{6}$/)
      // Waits until the request has been logged. Without this the checks for absence could pass on
      // a log that is not written yet.
      await expect.poll(server.output, { timeout: 5000 }).toContain('/api/user.sms/send')
      expect(server.output()).toContain('SMS codes are sent through Twilio')
      expect(server.output()).not.toContain(code)
      expect(server.output()).not.toContain('token-42')
    } finally {
      await server.stop()
    }
  }, 15_000)
})
