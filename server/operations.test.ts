/*
 * Checks what an operator relies on: health answers, an orderly stop and metrics. Some tests talk
 * to an in-process test server, one injects a request into a bare Fastify app, and the SIGTERM
 * test runs the compiled server as a child process, because signals and exit codes need a real
 * process. The shutdown tests depend on timing: a short wait places a call or a probe inside the
 * period being examined.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerHealth } from './http/health'
import { startCompiledServer } from './testing/compiled-server'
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

  // The same failing Redis check in two roles: as a required part it turns the answer into 503 and
  // is listed under failing, as an optional one it leaves 200 and is listed under degraded.
  it.each([
    [true, 503, { status: 'unavailable', failing: ['redis'] }],
    [false, 200, { status: 'degraded', degraded: ['redis'] }],
  ])('names what does not answer: required %s answers %i', async (required, status, body) => {
    const app = Fastify()
    const refused = () => Promise.reject(new Error('connection refused'))
    registerHealth(app, [{ name: 'database', check: async () => {}, required: true }, { name: 'redis', check: refused, required }], () => false)
    // inject runs the request inside the process, so this app needs no port.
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
    // Gives the login time to reach the server. Closing at once could refuse the connection
    // instead of testing a call already in flight.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await server.close()
    // Awaited only after close has resolved; success means the database was still usable when the
    // login wrote its session.
    expect((await login).body).toMatchObject({ code: 1, msg: '登录成功' })
  })
})

describe('stopping the compiled server with SIGTERM', () => {
  it('answers 503 on /health for the drain period with its socket open, then finishes the call in flight and exits', async () => {
    // The drain must outlast the 300 ms wait and the two calls after it; 1500 ms leaves room for
    // both.
    const server = await startCompiledServer({ SHUTDOWN_DRAIN_MS: '1500' })
    try {
      expect((await fetch(`${server.baseUrl}/health`)).status).toBe(200)
      server.child.kill('SIGTERM')
      await new Promise((resolve) => setTimeout(resolve, 300))
      const probe = await fetch(`${server.baseUrl}/health`)
      expect(probe.status).toBe(503)
      // Tells the client not to reuse this connection, so kept-alive connections don't hold up the
      // stop.
      expect(probe.headers.get('connection')).toBe('close')
      // Calls still arriving during the drain are answered.
      expect((await new ApiClient(server.baseUrl).post('/index/banner')).body.code).toBe(1)
      // Exit code 0 comes from a finished close; running out of the grace period would exit with
      // 1.
      expect(await server.exited).toBe(0)
      await expect(fetch(`${server.baseUrl}/health`)).rejects.toThrow()
    } finally {
      await server.remove()
    }
  }, 30_000)
})

describe('metrics', () => {
  it('shows the load by route and status, refusals and guests to a scraper with the token, and to nobody else', async () => {
    // With a limit of 2, the three logins below produce exactly one refusal, the figure expected
    // in rate_limit_refusals_total.
    const server = await startTestServer({ metricsToken: 'scrape-me', rateLimits: { signIn: 2 } })
    try {
      const api = new ApiClient(server.baseUrl)
      // All calls share one client, which keeps the session from its first call, hence one guest
      // issued and not six.
      for (let call = 0; call < 3; call++) await api.post('/index/banner')
      for (let call = 0; call < 3; call++) await api.post('/user.login/login', { account: `nobody${call}`, password: 'x' })
      const scrape = (authorization?: string) => fetch(`${server.baseUrl}/metrics`, { headers: authorization ? { authorization } : {} })
      expect((await scrape()).status).toBe(401)
      expect((await scrape('Bearer wrong-one')).status).toBe(401)
      const reply = await scrape('Bearer scrape-me')
      expect(reply.status).toBe(200)
      const text = await reply.text()
      // Matched as exact text, so renaming a label or changing the label order breaks this test
      // and anything that reads the series by name.
      expect(text).toContain('http_requests_total{method="POST",route="/api/index/banner",status="200"} 3')
      expect(text).toContain('http_request_duration_seconds_count{method="POST",route="/api/index/banner",status="200"} 3')
      expect(text).toContain('rate_limit_refusals_total{limit="/api/user.login/login"} 1')
      expect(text).toContain('guests_issued_total 1')
      expect(text).toContain('process_cpu_seconds_total')
      // Unknown paths share one series instead of one each.
      await fetch(`${server.baseUrl}/api/made-up-${Math.random()}`)
      expect(await (await scrape('Bearer scrape-me')).text()).toContain('route="unmatched",status="404"')

      // Without a metricsToken the endpoint is absent, 404 and not 401, so metrics have to be
      // switched on by setting one.
      const closed = await startTestServer()
      try {
        expect((await fetch(`${closed.baseUrl}/metrics`)).status).toBe(404)
      } finally {
        await closed.close()
      }
    } finally {
      await server.close()
    }
  })
})
