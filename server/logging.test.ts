import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiClient, ONE_PIXEL_PNG } from './testing/harness'

let dataDir: string
let child: ChildProcess
let output = ''
let baseUrl: string

// The server as `npm start` runs it, logging everything it can, so that what reaches its log can be read.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'suitcase-log-'))
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: dataDir, LOG_LEVEL: 'trace' },
  })
  baseUrl = await new Promise<string>((resolve, reject) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      const address = /running at (http:\/\/[^\s/]+)/.exec(output)?.[1]
      if (address) resolve(address)
    }
    child.stdout?.on('data', collect)
    child.stderr?.on('data', collect)
    child.on('exit', () => reject(new Error(`the server stopped:\n${output}`)))
  })
}, 15_000)

afterAll(async () => {
  child.kill('SIGTERM')
  await new Promise((resolve) => child.once('close', resolve))
  await rm(dataDir, { recursive: true, force: true })
})

describe('the server log', () => {
  it('holds no token and no password, whatever the calls and however much it logs', async () => {
    const api = new ApiClient(baseUrl)
    // In development the code reaches the owner through this log.
    await api.post('/user.sms/send', { mobile: '13900000042', event: 'register' })
    await expect.poll(() => output, { timeout: 5000 }).toMatch(/\(register\): \d{6}/)
    const captcha = /\(register\): (\d{6})/.exec(output)?.[1]
    await api.post('/user.login/register', { username: 'logged_user', password: 'never-in-the-log', mobile: '13900000042', captcha })
    await api.post('/user.login/login', { account: 'logged_user', password: 'never-in-the-log' })
    await api.get('/user.address/index')
    expect((await api.upload(ONE_PIXEL_PNG)).body.code).toBe(1)
    await api.post('/user.login/changePassword', { oldpassword: 'never-in-the-log', newpassword: 'never-in-the-log-2' })

    // The log reaches this process a little later: wait for the last call's line.
    await expect.poll(() => output, { timeout: 5000 }).toContain('/api/user.login/changePassword')
    expect(output).toContain('/api/common/upload')
    expect(output).not.toContain(api.token)
    expect(output).not.toContain('never-in-the-log')
  })
})
