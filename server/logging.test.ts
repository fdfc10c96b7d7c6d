import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCompiledServer, type CompiledServer } from './testing/compiled-server'
import { ApiClient, ONE_PIXEL_PNG } from './testing/harness'

let server: CompiledServer
let baseUrl: string
const output = () => server.output()

// The server as production runs it, logging everything it can, so that what reaches its log can be read.
beforeAll(async () => {
  server = await startCompiledServer({ LOG_LEVEL: 'trace' })
  baseUrl = server.baseUrl
}, 30_000)

afterAll(() => server.remove())

describe('the server log', () => {
  it('holds no token and no password, whatever the calls and however much it logs', async () => {
    const api = new ApiClient(baseUrl)
    // In development the code reaches the owner through this log.
    await api.post('/user.sms/send', { mobile: '13900000042', event: 'register' })
    await expect.poll(output, { timeout: 5000 }).toMatch(/\(register\): \d{6}/)
    const captcha = /\(register\): (\d{6})/.exec(output())?.[1]
    await api.post('/user.login/register', { username: 'logged_user', password: 'never-in-the-log', mobile: '13900000042', captcha })
    await api.post('/user.login/login', { account: 'logged_user', password: 'never-in-the-log' })
    await api.get('/user.address/index')
    expect((await api.upload(ONE_PIXEL_PNG)).body.code).toBe(1)
    await api.post('/user.login/changePassword', { oldpassword: 'never-in-the-log', newpassword: 'never-in-the-log-2' })

    // The log reaches this process a little later: wait for the last call's line.
    await expect.poll(output, { timeout: 5000 }).toContain('/api/user.login/changePassword')
    expect(output()).toContain('/api/common/upload')
    expect(output()).not.toContain(api.token)
    expect(output()).not.toContain('never-in-the-log')
  })

  it('names each request by an id that its reply header and every line it logs carry', async () => {
    const reply = await fetch(`${baseUrl}/api/app/version`, { headers: { 'x-request-id': 'proxy-id-0001' } })
    expect(reply.headers.get('x-request-id')).toBe('proxy-id-0001')
    const own = (await fetch(`${baseUrl}/api/missing`, { headers: { 'x-request-id': 'bad id; with spaces' } })).headers.get('x-request-id')
    expect(own).toMatch(/^[0-9a-f-]{36}$/)
    await expect.poll(output, { timeout: 5000 }).toContain(own)
    const lines = output().split('\n').filter((line) => line.includes('"route":'))
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(JSON.parse(line)).toHaveProperty('reqId')
    // One line per request, once it is answered, naming what an operator looks for.
    const ownLines = lines.map((line) => JSON.parse(line)).filter((line) => line.reqId === own)
    expect(ownLines).toEqual([expect.objectContaining({ method: 'GET', route: '/api/missing', status: 404, ms: expect.any(Number) })])
  })
})
