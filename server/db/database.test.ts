import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// Each process loads the back end, says so, and starts it when told, so that the starts overlap.
const START_SERVER = `
const { buildServer } = await import('./server/app.ts')
process.stdout.write('loaded\\n')
await new Promise((resolve) => process.stdin.once('data', resolve))
const app = await buildServer({ dataDir: process.argv[1] })
await app.close()
process.stdin.destroy()
`

interface StartingServer {
  loaded: Promise<void>
  start(): void
  exited: Promise<{ code: number | null; stderr: string }>
}

function startProcess(dataDir: string): StartingServer {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', START_SERVER, dataDir], {
    cwd: join(import.meta.dirname, '..', '..'),
  })
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  return {
    loaded: new Promise((resolve) => child.stdout.once('data', () => resolve())),
    start: () => child.stdin.write('go\n'),
    exited: new Promise((resolve) => child.on('close', (code) => resolve({ code, stderr }))),
  }
}

let dataDir: string
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'suitcase-start-'))
})
afterAll(() => rm(dataDir, { recursive: true, force: true }))

describe('first start', () => {
  it('lets several servers start together on a fresh data folder, which is set up and seeded once', async () => {
    const servers = [1, 2, 3, 4].map(() => startProcess(dataDir))
    await Promise.race([Promise.all(servers.map((server) => server.loaded)), ...servers.map((server) => server.exited)])
    servers.forEach((server) => server.start())
    const results = await Promise.all(servers.map((server) => server.exited))
    expect(results).toEqual(results.map(() => ({ code: 0, stderr: '' })))

    const db = new Database(join(dataDir, 'app.sqlite'), { readonly: true })
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(db.prepare('SELECT COUNT(*) AS total FROM banners').get()).toEqual({ total: 3 })
      expect(db.prepare("SELECT COUNT(*) AS total FROM richtexts WHERE id IN (1, 2, 3)").get()).toEqual({ total: 3 })
    } finally {
      db.close()
    }
  }, 15_000)
})
