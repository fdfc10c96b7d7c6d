import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerHealth } from './http/health'
import { ApiClient, signUp, startTestServer, type TestServer } from './testing/harness'

describe('health', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('answers 200 while the database (and Redis, when configured) answer', async () => {
    const reply = await fetch(`${server.baseUrl}/health`)
    expect(reply.status).toBe(200)
    expect(await reply.json()).toEqual({ status: 'ok' })
  })

  it.each([
    [true, 503, { status: 'unavailable', failing: ['redis'] }],
    [false, 200, { status: 'degraded', degraded: ['redis'] }],
  ])('names what does not answer: required %s answers %i', async (required, status, body) => {
    const app = Fastify()
    const refused = () => Promise.reject(new Error('connection refused'))
    registerHealth(app, [{ name: 'database', check: async () => {}, required: true }, { name: 'redis', check: refused, required }], () => false)
    const reply = await app.inject('/health')
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual(body)
    await app.close()
  })
})

describe('shutting down', () => {
  it('finishes a call in flight, database work included, before it closes', async () => {
    const server = await startTestServer()
    const api = new ApiClient(server.baseUrl)
    await signUp(server, api, 'late_caller')
    // A login spends tens of milliseconds hashing before it writes the session, so it is still running on close.
    const login = new ApiClient(server.baseUrl).post('/user.login/login', { account: 'late_caller', password: 'secret-1' })
    await new Promise((resolve) => setTimeout(resolve, 20))
    await server.close()
    expect((await login).body).toMatchObject({ code: 1, msg: '登录成功' })
  })
})
