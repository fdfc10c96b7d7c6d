/*
 * Checks how the built app is served over HTTP: which files get compressed copies, which encoding
 * a client receives, and which cache and policy headers go with it. One temporary folder and one
 * server are set up before the tests and shared by them. The tests only read from both, so they
 * can run in any order.
 */
import { existsSync } from 'node:fs'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../../build/precompress'
import { startTestServer, type TestServer } from '../testing/harness'

/**
 * 4311 bytes of repetitive text, enough for the build step to write compressed copies; index.html,
 * at 33 bytes, stays below that step's threshold.
 */
const BUNDLE = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}]\n`

let server: TestServer
let appDir: string
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'suitcase-files-'))
  await mkdir(join(appDir, 'assets'))
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(join(appDir, 'assets', 'index-abc123.js'), BUNDLE)
  // One byte repeated 4096 times would shrink well, so a missing .gz copy shows that the file type
  // decided, not the size.
  await writeFile(join(appDir, 'assets', 'logo-def456.png'), Buffer.alloc(4096, 7))
  // Runs after the files are written, since it can only compress what is already in the folder.
  await precompressFolder(appDir)
  server = await startTestServer({ staticDir: appDir })
})
afterAll(async () => {
  await server.close()
  await rm(appDir, { recursive: true, force: true })
})

/** A GET with exactly the given headers (fetch would add and undo its own compression). */
function get(path: string, headers: Record<string, string>): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { port } = new URL(server.baseUrl)
  return new Promise((resolve, reject) => {
    httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      // The chunks are joined as bytes, because turning a compressed body into text would corrupt
      // it before decoding.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }))
    }).on('error', reject).end()
  })
}

describe('built files', () => {
  it('get compressed copies of text files only, and not of files too small to gain', () => {
    const assets = join(appDir, 'assets')
    expect(existsSync(join(assets, 'index-abc123.js.br'))).toBe(true)
    expect(existsSync(join(assets, 'index-abc123.js.gz'))).toBe(true)
    expect(existsSync(join(assets, 'logo-def456.png.gz'))).toBe(false)
    expect(existsSync(join(appDir, 'index.html.gz'))).toBe(false)
  })

  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    [undefined, 'identity', (body: Buffer) => body],
  ])('are sent with encoding %s when the client accepts %s, cached for a year', async (encoding, accepted, decode) => {
    const reply = await get('/assets/index-abc123.js', { 'accept-encoding': accepted })
    expect(reply.status).toBe(200)
    // In the identity row the expected value is undefined, so the header must be absent.
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toContain('javascript')
    expect(reply.headers.vary).toContain('accept-encoding')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(reply.body).toString()).toBe(BUNDLE)
  })

  it('keep the app index revalidated on every load', async () => {
    // No such file exists and the last segment has no dot, so the request falls through to
    // index.html.
    const reply = await get('/pages/my/my', { 'accept-encoding': 'br' })
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.body.toString()).toContain('<title>app</title>')
  })

  it.each([
    ['the index', '/', 'script-src'],
    ['an app page', '/pages/my/my', 'script-src'],
    ['a bundle', '/assets/index-abc123.js', 'script-src'],
    ['a picture', '/assets/logo-def456.png', "default-src 'none'"],
  ])('revalidated, %s keeps the policy of its kind in the 304', async (_, path, policy) => {
    const first = await get(path, { 'accept-encoding': 'identity' })
    // Both requests ask for identity, so the etag sent back belongs to the same form of the file.
    const again = await get(path, { 'accept-encoding': 'identity', 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
    // The equality above would also hold if both replies lacked the header; this check rules that
    // out.
    expect(again.headers['content-security-policy']).toContain(policy)
  })
})
