import Database from 'better-sqlite3'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { ApiClient } from '../testing/harness'
import { hashPassword, needsRehash, RECOMMENDED_COST, verifyPassword } from './passwords'

const OLD_COST = { N: 2 ** 14, r: 8, p: 1 }

describe('password hashes', () => {
  it('are made at the recommended cost and verify only the right password', async () => {
    const stored = await hashPassword('right horse')
    expect(stored).toMatch(/^scrypt\$65536\$8\$2\$/)
    expect(await verifyPassword('right horse', stored)).toBe(true)
    expect(await verifyPassword('wrong horse', stored)).toBe(false)
    expect(needsRehash(stored)).toBe(false)
    expect(RECOMMENDED_COST.N * RECOMMENDED_COST.p).toBeGreaterThanOrEqual(2 ** 17)
  })

  it.each([
    ['no hash', null],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a damaged cost', 'scrypt$x$8$1$c2FsdA==$a2V5'],
    ['an impossible cost', 'scrypt$3$8$1$c2FsdA==$a2V5'],
  ])('refuse %s without failing', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })

  it('made at an older cost are made again at the next login', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'suitcase-server-'))
    const start = async (passwordCost = RECOMMENDED_COST) => {
      const app = await buildServer({ dataDir, passwordCost })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      return { app, api: new ApiClient(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`) }
    }
    const storedHash = () => {
      const db = new Database(join(dataDir, 'app.sqlite'), { readonly: true })
      try {
        return (db.prepare("SELECT password_hash AS hash FROM users WHERE username = 'veteran'").get() as { hash: string }).hash
      } finally {
        db.close()
      }
    }
    try {
      const before = await start(OLD_COST)
      await before.api.post('/user.login/register', { username: 'veteran', password: 'old-secret' })
      await before.app.close()
      expect(storedHash()).toMatch(/^scrypt\$16384\$8\$1\$/)

      const after = await start()
      expect((await after.api.post('/user.login/login', { account: 'veteran', password: 'old-secret' })).body.code).toBe(1)
      await after.app.close()
      expect(storedHash()).toMatch(/^scrypt\$65536\$8\$2\$/)
      expect(await verifyPassword('old-secret', storedHash())).toBe(true)
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
